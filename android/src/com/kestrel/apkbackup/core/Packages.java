package com.kestrel.apkbackup.core;

import java.util.List;

/** The package manager, as the app-info host reads it. */
public interface Packages {
    /** Every installed package, system apps included, in a stable order. */
    List<String> installedNames();

    /** The installed app, or null when no such package is installed. */
    AppFacts find(String packageName);

    /** What the APK file says of its app, or null when the file is no APK. */
    ApkFacts readApk(String path);

    /** Who signed the APK file, or null when the file is no APK. */
    SignerFacts apkSigner(String path);

    /** Who signed the installed app, or null when no such package is installed. */
    SignerFacts appSigner(String packageName);

    /** The launcher icon of an installed app as PNG, or the platform's generic one. */
    byte[] appIconPng(String packageName);

    /** The icon of the app inside an APK file as PNG, or the platform's generic one. */
    byte[] apkIconPng(String path);

    boolean isFile(String path);

    long length(String path);
}
