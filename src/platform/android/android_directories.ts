import type { MethodChannel } from '../ports/channel';
import type { Directories } from '../ports/directories';

/**
 * The app's directories as the phone gives them (getCacheDir, getExternalFilesDir(null) and the
 * databases directory), asked of the native host once and created by it.
 */
export function androidDirectories(channel: MethodChannel): Directories {
  let asked: Promise<string[]> | undefined;
  const directories = () => {
    asked ??= channel.invokeMethod('directories', null).then(checked, (error: unknown) => {
      asked = undefined;
      throw error;
    });
    return asked;
  };
  const at = (index: number) => async () => (await directories())[index]!;
  return { temporary: at(0), externalStorage: at(1), database: at(2) };
}

function checked(answer: unknown): string[] {
  const ok =
    Array.isArray(answer) &&
    answer.length === 3 &&
    answer.every((path) => typeof path === 'string' && path.startsWith('/'));
  if (!ok) throw new TypeError('The host answered no directories');
  return answer as string[];
}
