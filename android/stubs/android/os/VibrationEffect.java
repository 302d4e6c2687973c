package android.os;

public abstract class VibrationEffect {
    public static final int DEFAULT_AMPLITUDE;

    static {
        DEFAULT_AMPLITUDE = 0;
    }

    public static VibrationEffect createOneShot(long milliseconds, int amplitude) { return null; }
}
