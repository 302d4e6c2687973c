import { portableName } from '../host/portable_names';

/**
 * Saves `file` to the computer under `name`, as the browser's downloads do; a name that a
 * computer could not write as it is (a backup named by hand on the phone) is written portably.
 */
export function download(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = portableName(name);
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
