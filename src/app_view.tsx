/** The application view: drawn from the theme state once it is loaded. */
export function AppView() {
  return null;
}
