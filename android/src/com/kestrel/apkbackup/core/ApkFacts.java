package com.kestrel.apkbackup.core;

import java.util.Arrays;
import java.util.List;

/** What an APK file says of the app inside it. */
public final class ApkFacts {
    public final String packageName;
    public final String label;
    public final String versionName;
    public final long versionCode;

    public ApkFacts(String packageName, String label, String versionName, long versionCode) {
        this.packageName = packageName;
        this.label = label;
        this.versionName = versionName;
        this.versionCode = versionCode;
    }

    /** The "getApkInfo" answer: package name, label, version name, version code. */
    public List<Object> toList() {
        return Arrays.<Object>asList(packageName, label, versionName, Long.valueOf(versionCode));
    }
}
