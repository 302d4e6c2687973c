export function jobCount(env?: Record<string, string | undefined>, cpus?: number): number;
export function runFiles(
  files: string[],
  options: { jobs: number; command: (file: string) => string[]; write?: (text: string) => void },
): Promise<string[]>;
