/** The per-application directories the platform hands out. */
export interface Directories {
  /** The application's own temporary (cache) directory; created if missing. */
  temporary(): Promise<string>;
  /** The application's own directory on external storage; created if missing. */
  externalStorage(): Promise<string>;
  /** The directory that holds the application's databases; created if missing. */
  database(): Promise<string>;
}
