export interface UrlLauncher {
  /** Whether some app on the device can open `url`. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url`; rejects when nothing can open it. */
  launch(url: string): Promise<void>;
}
