package android.content;

import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Parcelable;

public class Intent implements Parcelable {
    public static final String ACTION_VIEW;
    public static final String ACTION_SEND;
    public static final String ACTION_SEND_MULTIPLE;
    public static final String ACTION_SENDTO;
    public static final String ACTION_DELETE;
    public static final String ACTION_PACKAGE_ADDED;
    public static final String ACTION_PACKAGE_REMOVED;
    public static final String EXTRA_STREAM;
    public static final String EXTRA_EMAIL;
    public static final String EXTRA_SUBJECT;
    public static final String EXTRA_TEXT;
    public static final String EXTRA_REPLACING;
    public static final String EXTRA_INTENT;
    public static final String ACTION_INSTALL_PACKAGE;
    public static final String EXTRA_RETURN_RESULT;
    public static final String ACTION_OPEN_DOCUMENT_TREE;
    public static final int FLAG_GRANT_READ_URI_PERMISSION;
    public static final int FLAG_GRANT_WRITE_URI_PERMISSION;
    public static final int FLAG_ACTIVITY_NEW_TASK;

    static {
        ACTION_VIEW = null;
        ACTION_SEND = null;
        ACTION_SEND_MULTIPLE = null;
        ACTION_SENDTO = null;
        ACTION_DELETE = null;
        ACTION_PACKAGE_ADDED = null;
        ACTION_PACKAGE_REMOVED = null;
        EXTRA_STREAM = null;
        EXTRA_EMAIL = null;
        EXTRA_SUBJECT = null;
        EXTRA_TEXT = null;
        EXTRA_REPLACING = null;
        EXTRA_INTENT = null;
        ACTION_INSTALL_PACKAGE = null;
        EXTRA_RETURN_RESULT = null;
        ACTION_OPEN_DOCUMENT_TREE = null;
        FLAG_GRANT_READ_URI_PERMISSION = 0;
        FLAG_GRANT_WRITE_URI_PERMISSION = 0;
        FLAG_ACTIVITY_NEW_TASK = 0;
    }

    public Intent(String action) {}
    public Intent(String action, Uri uri) {}
    public Intent(Context packageContext, Class<?> cls) {}
    public static Intent createChooser(Intent target, CharSequence title) { return null; }
    public Intent setDataAndType(Uri data, String type) { return this; }
    public Intent setType(String type) { return this; }
    public Intent putExtra(String name, Parcelable value) { return this; }
    public Intent putParcelableArrayListExtra(String name, java.util.ArrayList<? extends Parcelable> value) { return this; }
    public Intent putExtra(String name, String value) { return this; }
    public Intent putExtra(String name, String[] value) { return this; }
    public Intent putExtra(String name, boolean value) { return this; }
    public Intent addFlags(int flags) { return this; }
    public Uri getData() { return null; }
    public String getAction() { return null; }
    public boolean getBooleanExtra(String name, boolean defaultValue) { return false; }
    public int getIntExtra(String name, int defaultValue) { return 0; }
    public String getStringExtra(String name) { return null; }
    public <T extends Parcelable> T getParcelableExtra(String name) { return null; }
    public <T> T getParcelableExtra(String name, Class<T> clazz) { return null; }
    public ComponentName resolveActivity(PackageManager pm) { return null; }
}
