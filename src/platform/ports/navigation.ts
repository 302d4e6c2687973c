/** Asked on a system back press; answers true when it consumed the press (closed something, or vetoed). */
export type BackHandler = () => boolean | Promise<boolean>;

export interface SystemNavigation {
  /**
   * Installs a handler for the system back button; returns a function that removes it. The
   * newest handler is asked first; when no handler consumes the press, the app is left.
   */
  onBack(handler: BackHandler): () => void;
  /** Leaves the application, as the back press on its first screen does. */
  exitApp(): Promise<void>;
}

/** The system navigation, and starting the app anew, which each binding does itself. */
export interface AppNavigation extends SystemNavigation {
  /** Starts the application again from its beginning, as a fresh launch does. */
  restartApp(): void;
}
