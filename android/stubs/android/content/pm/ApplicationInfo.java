package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
    public static final int FLAG_DEBUGGABLE;

    static {
        FLAG_DEBUGGABLE = 0;
    }

    public int flags;
    public String sourceDir;
    public String publicSourceDir;
    public String[] splitSourceDirs;
}
