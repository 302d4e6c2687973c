package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
    public int flags;
    public String sourceDir;
    public String publicSourceDir;
    public String[] splitSourceDirs;
}
