import { errorText } from '../../src/platform/error_text';
import { log } from '../../src/platform/log';
import type { Device } from '../device';

export type AppState = 'starting' | 'running' | 'background' | 'stopped';

/**
 * The app's life on the phone: running in the screen, sent to the background by home, or
 * stopped when it leaves; the launcher starts it again. Back goes to the top system screen,
 * else to the running app's back handlers.
 */
export class AppShell {
  private state: AppState = 'starting';
  // A start under way, whatever shows meanwhile.
  private starting = false;
  private stop: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly device: Device,
    /** Starts the app in its container; answers a function that tears it down. */
    private readonly run: () => Promise<() => void>,
  ) {}

  get current(): AppState {
    return this.state;
  }

  /** Brings the app to the screen, starting it when it is not running. */
  async start(): Promise<void> {
    if (this.state === 'background') return this.set('running');
    if (this.state === 'running' || this.starting) return;
    this.starting = true;
    try {
      this.stop = await this.run();
      // Home while it started sent it to the background, as on a phone: it stays there.
      if ((this.state as AppState) !== 'background') this.set('running');
    } catch (error) {
      // As a crashing app does: it is gone, and the launcher shows.
      log(`Device: Kestrel failed to start: ${errorText(error)}`);
      this.set('stopped');
    } finally {
      this.starting = false;
    }
  }

  /** The app has left: it is torn down and the launcher shows. */
  exit(): void {
    this.stop?.();
    this.stop = undefined;
    this.device.ui.closeAll();
    this.set('stopped');
  }

  home(): void {
    this.device.ui.closeAll();
    if (this.state === 'running' || this.state === 'starting') this.set('background');
  }

  async back(): Promise<void> {
    if (this.device.ui.back()) return;
    if (this.state === 'running') await this.device.system.pressBack();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: AppState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}
