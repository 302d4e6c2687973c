package com.kestrel.apkbackup.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;

/** An installed app's record, in the protocol's field order. */
public final class AppRecords {
    /** ApplicationInfo.FLAG_SYSTEM: the one bit the app reads. */
    public static final int FLAG_SYSTEM = 1;

    /** The length of a file, or 0 when it cannot be read. */
    public interface Lengths {
        long of(String path);
    }

    private AppRecords() {}

    /**
     * The record of `app`: its size is that of its base and split APK files, and its version
     * code the lower and its major code the upper half of the long code where the phone has one;
     * its last element the split APKs' paths, an empty list when the phone reports none.
     */
    public static List<Object> record(AppFacts app, Lengths lengths) {
        long versionCode = app.versionCode;
        long major = 0;
        if (app.hasLongVersionCode) {
            versionCode = app.longVersionCode & 0xffffffffL;
            major = app.longVersionCode >>> 32;
        }
        long size = lengths.of(app.sourceDir);
        if (app.splitSourceDirs != null) {
            for (String split : app.splitSourceDirs) size += lengths.of(split);
        }
        List<Object> splits = app.splitSourceDirs == null
                ? Collections.<Object>emptyList()
                : Arrays.<Object>asList((Object[]) app.splitSourceDirs.clone());
        return Arrays.<Object>asList(
                app.packageName,
                Long.valueOf(size),
                Long.valueOf(app.flags & 0xffffffffL),
                app.label,
                app.versionName,
                Long.valueOf(versionCode),
                Long.valueOf(major),
                app.sourceDir,
                Long.valueOf(app.firstInstallTime),
                Long.valueOf(app.lastUpdateTime),
                splits);
    }
}
