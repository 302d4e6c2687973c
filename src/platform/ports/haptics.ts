export interface Haptics {
  hasVibrator(): Promise<boolean>;
  hasAmplitudeControl(): Promise<boolean>;
  /** Vibrates for `durationMs`; `amplitude` from 1 to 255, or the device's default when absent. */
  vibrate(durationMs: number, amplitude?: number): Promise<void>;
}
