package com.kestrel.apkbackup.core;

/** What the package manager says of one installed app, before it becomes a record. */
public final class AppFacts {
    public String packageName;
    public String label;
    public String versionName;
    /** PackageInfo.versionCode, the only version code below API 28. */
    public int versionCode;
    /** PackageInfo.getLongVersionCode(), from API 28: the major code in its upper 32 bits. */
    public long longVersionCode;
    public boolean hasLongVersionCode;
    /** ApplicationInfo.flags. */
    public int flags;
    public String sourceDir;
    public String[] splitSourceDirs;
    public long firstInstallTime;
    public long lastUpdateTime;
}
