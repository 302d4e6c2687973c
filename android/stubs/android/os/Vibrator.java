package android.os;

public abstract class Vibrator {
    public abstract boolean hasVibrator();
    public abstract boolean hasAmplitudeControl();
    @Deprecated public void vibrate(long milliseconds) {}
    public void vibrate(VibrationEffect vibe) {}
}
