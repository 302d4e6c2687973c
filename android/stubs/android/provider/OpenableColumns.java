package android.provider;

public interface OpenableColumns {
    // Not constant expressions, so javac reads the phone's values instead of inlining these.
    String DISPLAY_NAME = null;
    String SIZE = null;
}
