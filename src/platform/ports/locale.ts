export interface DeviceLocale {
  /** The device's current locale as a BCP 47 tag, for example "de-AT". */
  current(): string;
}
