package android.provider;

import android.content.ContentResolver;

public final class Settings {
    public static final String ACTION_APPLICATION_DETAILS_SETTINGS;

    static {
        ACTION_APPLICATION_DETAILS_SETTINGS = null;
    }

    public static final class Secure {
        public static final String ANDROID_ID;

        static {
            ANDROID_ID = null;
        }

        public static String getString(ContentResolver resolver, String name) { return null; }
    }
}
