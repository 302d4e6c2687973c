import type { SharedFolders } from '../host/shared_folders';

/** What a prompt's buttons mean: Install / OK / the share target, or Cancel (and back). */
export type Choice = 'confirm' | 'cancel';

interface AppFace {
  packageName: string;
  label: string;
  /** The app's launcher icon as PNG, when it has one. */
  icon?: Uint8Array;
}

export type UninstallOffer = 'uninstall' | 'factory-version' | 'nothing';

/** The device's own screens, drawn over the app until closed. */
export type SystemScreen =
  | (AppFace & { kind: 'installer'; versionName: string; update: boolean })
  /**
   * What uninstalling offers: the app goes; an updated system app goes back to its factory
   * version; a system app cannot be uninstalled, which is all its uninstaller says.
   */
  | (AppFace & { kind: 'uninstaller'; offer: UninstallOffer })
  /** The installer's answer when the package manager refused the package. */
  | (AppFace & { kind: 'install-failed'; message: string })
  | { kind: 'share'; path: string; fileName: string }
  | (AppFace & { kind: 'launched' })
  | (AppFace & { kind: 'store' })
  | (AppFace & {
      kind: 'app-info';
      versionName: string;
      size: number;
      system: boolean;
      firstInstallTime: number;
      lastUpdateTime: number;
    })
  | { kind: 'web'; url: string }
  /**
   * The system's folder picker over shared storage, for the app named `label`; `pick` is told
   * the folder chosen before the screen closes with "confirm".
   */
  | {
      kind: 'folder-picker';
      label: string;
      folders: SharedFolders;
      pick: (path: string) => void;
    }
  | { kind: 'mail'; recipients: string[]; subject: string; body: string }
  /**
   * A computer asks to debug the phone over ADB; confirm allows it. The "Always allow from
   * this computer" box starts as `alwaysAllow` and tells its changes to `setAlwaysAllow`.
   */
  | {
      kind: 'usb-debugging';
      fingerprint: string;
      host: string;
      alwaysAllow: boolean;
      setAlwaysAllow: (value: boolean) => void;
    };

interface Open {
  screen: SystemScreen;
  close: (choice: Choice) => void;
}

/**
 * The stack of system screens, independent of how they are drawn. `show` resolves when the
 * screen is closed: by a button (`answer`) or by back, which counts as cancel.
 */
export class SystemUi {
  private readonly stack: Open[] = [];
  private readonly listeners = new Set<() => void>();
  private screenBack: (() => boolean) | undefined;
  /** Every screen shown, in order; tests read it. */
  readonly history: SystemScreen[] = [];

  /** @param autoAnswer answers every prompt (installer and its failure, uninstaller, share) at once, for tests. */
  constructor(private readonly autoAnswer?: Choice) {}

  /** The screen on top, if any. */
  get current(): SystemScreen | undefined {
    return this.stack.at(-1)?.screen;
  }

  /** Shows `screen` on top; resolves with the choice that closed it. */
  show(screen: SystemScreen): Promise<Choice> {
    return new Promise((resolve) => {
      const open: Open = {
        screen,
        close: (choice) => {
          const at = this.stack.indexOf(open);
          if (at < 0) return;
          this.stack.splice(at, 1);
          this.changed();
          resolve(choice);
        },
      };
      this.stack.push(open);
      this.history.push(screen);
      this.changed();
      if (this.autoAnswer && isPrompt(screen)) {
        const choice = this.autoAnswer;
        queueMicrotask(() => open.close(choice));
      }
    });
  }

  /** Closes the top screen with `choice`; false when no screen is open. */
  answer(choice: Choice): boolean {
    const top = this.stack.at(-1);
    top?.close(choice);
    return top !== undefined;
  }

  /** The back button: closes the top screen; false when there is none (the press goes to the app). */
  back(): boolean {
    if (this.stack.length > 0 && this.screenBack?.()) return true;
    return this.answer('cancel');
  }

  /**
   * Lets the screen drawn on top take back presses first (a picker goes up a folder); true
   * from `handler` means it took the press. Undefined gives it up.
   */
  takeBack(handler: (() => boolean) | undefined): void {
    this.screenBack = handler;
  }

  /** Closes every screen, as the home button does. */
  closeAll(): void {
    while (this.back());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Screens that wait for the user's decision. */
export function isPrompt(screen: SystemScreen): boolean {
  return (
    screen.kind === 'installer' ||
    screen.kind === 'install-failed' ||
    screen.kind === 'uninstaller' ||
    screen.kind === 'share' ||
    screen.kind === 'usb-debugging'
  );
}
