package android.content.pm;

import android.content.Intent;
import android.graphics.drawable.Drawable;
import java.util.List;

public abstract class PackageManager {
    public static class NameNotFoundException extends Exception {}

    @Deprecated public static final int GET_SIGNATURES = 64;
    public static final int GET_SIGNING_CERTIFICATES = 134217728;

    public abstract List<PackageInfo> getInstalledPackages(int flags);
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;
    public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { return null; }
    public abstract Drawable getApplicationIcon(String packageName) throws NameNotFoundException;
    public abstract Drawable getDefaultActivityIcon();
    public abstract Intent getLaunchIntentForPackage(String packageName);
    public abstract PackageInstaller getPackageInstaller();
    public abstract boolean canRequestPackageInstalls();
}
