import { platform } from '../../platform/platform';

/** A short haptic pulse, as a multi-selection starts. */
class VibratorService {
  hasVibrator = false;
  hasAmplitudeControl = false;

  async init(): Promise<void> {
    const haptics = platform().haptics;
    this.hasVibrator = await haptics.hasVibrator();
    if (this.hasVibrator) this.hasAmplitudeControl = await haptics.hasAmplitudeControl();
  }

  /** Starts a 100 ms pulse and returns at once; a failure of the request is not seen. */
  vibrate(): void {
    if (!this.hasVibrator) return;
    const haptics = platform().haptics;
    const request = this.hasAmplitudeControl ? haptics.vibrate(100, 128) : haptics.vibrate(100);
    request.catch(() => undefined);
  }

  /** Back to the state of a fresh process (for tests). */
  reset(): void {
    this.hasVibrator = false;
    this.hasAmplitudeControl = false;
  }
}

let _intance: VibratorService | undefined;

export type VibratorUtil = VibratorService;

/** The one instance, created on first use. */
export function VibratorUtil(): VibratorUtil {
  _intance ??= new VibratorService();
  return _intance;
}
