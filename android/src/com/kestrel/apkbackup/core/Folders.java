package com.kestrel.apkbackup.core;

/** The folders the user picks for backups, by path: what the app-info host's folder methods ask. */
public interface Folders {
    /**
     * Shows the system's folder picker and waits for it: the folder picked, to which the app now
     * has lasting access, or null when the user backed out.
     */
    String choose() throws Exception;

    /** One of Protocol's FOLDER_ codes for a folder picked before. */
    String access(String path);

    /** Gives up the lasting access to `path`, when the app holds one. */
    void release(String path);
}
