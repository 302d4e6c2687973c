import type { Haptics } from '../../platform/ports/haptics';
import { ServiceSlot } from '../../platform/service_slot';

/** A short haptic pulse, as a multi-selection starts. */
export class VibratorService {
  hasVibrator = false;
  hasAmplitudeControl = false;

  constructor(private readonly haptics: Haptics) {}

  async init(): Promise<void> {
    this.hasVibrator = await this.haptics.hasVibrator();
    if (this.hasVibrator) this.hasAmplitudeControl = await this.haptics.hasAmplitudeControl();
  }

  /** Starts a 100 ms pulse and returns at once; a failure of the request is not seen. */
  vibrate(): void {
    if (!this.hasVibrator) return;
    const request = this.hasAmplitudeControl
      ? this.haptics.vibrate(100, 128)
      : this.haptics.vibrate(100);
    request.catch(() => undefined);
  }
}

/** The one haptics service of the root, under its established name `_intance` (not a typo to fix); `VibratorUtil()` reads it. */
export const _intance = new ServiceSlot<VibratorService>('VibratorUtil');

export type VibratorUtil = VibratorService;

/** The one instance: the current root's. */
export function VibratorUtil(): VibratorUtil {
  return _intance.get();
}
