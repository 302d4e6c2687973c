package android.content;

import android.content.res.Resources;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
    public static final String VIBRATOR_SERVICE;
    public static final int MODE_PRIVATE;

    static {
        VIBRATOR_SERVICE = null;
        MODE_PRIVATE = 0;
    }

    public Object getSystemService(String name) { return null; }
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
    public Context getApplicationContext() { return null; }
    public ApplicationInfo getApplicationInfo() { return null; }
    public ContentResolver getContentResolver() { return null; }
    public File getCacheDir() { return null; }
    public File getFilesDir() { return null; }
    public abstract Resources getResources();
    public SharedPreferences getSharedPreferences(String name, int mode) { return null; }
    public File getExternalFilesDir(String type) { return null; }
    public File getDatabasePath(String name) { return null; }
    public AssetManager getAssets() { return null; }
    public void startActivity(Intent intent) {}
    public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { return null; }
    public void unregisterReceiver(BroadcastReceiver receiver) {}
}
