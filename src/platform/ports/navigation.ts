/** Answers whether the back action may leave the current screen: true lets it, false vetoes it. */
export type BackHandler = () => Promise<boolean>;

export interface SystemNavigation {
  /** Installs the handler asked on every system back press; returns a function that removes it. */
  onBack(handler: BackHandler): () => void;
  /** Leaves the application, as the back press on its first screen does. */
  exitApp(): Promise<void>;
}
