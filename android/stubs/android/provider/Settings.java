package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS;

    static {
        ACTION_APPLICATION_DETAILS_SETTINGS = null;
    }

    public static final class Secure {
        public static final String ANDROID_ID;
        @Deprecated public static final String INSTALL_NON_MARKET_APPS;

        static {
            ANDROID_ID = null;
            INSTALL_NON_MARKET_APPS = null;
        }

        public static String getString(ContentResolver resolver, String name) { return null; }
        public static int getInt(ContentResolver cr, String name, int def) { return 0; }
    }
}
