package android.os;

public class Build {
    public static final String DEVICE;
    public static final String BRAND;
    public static final String HARDWARE;
    public static final String HOST;
    public static final String DISPLAY;
    public static final String BOOTLOADER;
    public static final String FINGERPRINT;
    public static final String MANUFACTURER;
    public static final String MODEL;
    public static final String PRODUCT;
    public static final String TYPE;
    public static final String[] SUPPORTED_ABIS;

    static {
        DEVICE = null;
        BRAND = null;
        HARDWARE = null;
        HOST = null;
        DISPLAY = null;
        BOOTLOADER = null;
        FINGERPRINT = null;
        MANUFACTURER = null;
        MODEL = null;
        PRODUCT = null;
        TYPE = null;
        SUPPORTED_ABIS = null;
    }

    public static class VERSION {
        public static final String RELEASE;
        public static final String CODENAME;
        public static final int SDK_INT;
        public static final String SECURITY_PATCH;

        static {
            RELEASE = null;
            CODENAME = null;
            SDK_INT = 0;
            SECURITY_PATCH = null;
        }
    }
}
