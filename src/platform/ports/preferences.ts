/**
 * A key-value store of integers, truth values and texts. Reads come from memory; writes go to
 * storage in call order, so the last write for a key is the one that lasts.
 */
export interface PreferencesStore {
  /** The integer under `key`, or undefined when missing; throws when the stored value is not an integer. */
  getInt(key: string): number | undefined;
  /** The truth value under `key`, or undefined when missing; throws when the stored value is not one. */
  getBool(key: string): boolean | undefined;
  /** The text under `key`, or undefined when missing; throws when the stored value is not a text. */
  getString(key: string): string | undefined;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setString(key: string, value: string): Promise<void>;
}

export interface Preferences {
  /** The store, loaded from storage on first use. */
  store(): Promise<PreferencesStore>;
}
