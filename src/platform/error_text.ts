/** An error as one line of text, its kind first ("TypeError: ..."), for logs and error answers. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
