package com.kestrel.apkbackup.core;

/** What the host asks of the system on the user's behalf. */
public interface Actions {
    void launch(String packageName);

    void openStore(String packageName);

    void openSettings(String packageName);

    void uninstall(String packageName);

    void install(String path);

    /** Whether the user lets Kestrel install apps; Android asks first otherwise. */
    boolean canInstall();

    void share(String path);

    /** One share sheet for all the files, in that order. */
    void shareAll(java.util.List<String> paths);
}
