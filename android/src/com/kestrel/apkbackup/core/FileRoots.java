package com.kestrel.apkbackup.core;

import java.io.IOException;
import java.util.List;

/**
 * Where the file host may go. A folder the user picks for backups joins these through
 * FileHost.addRoot once the app has access to it; nothing else widens what the host opens.
 */
public interface FileRoots {
    /** Directories read and written below, as the app addresses them (the app's own). */
    List<String> writable();

    /** Whether `path` is a file the app may only read: an installed package's APK file. */
    boolean isReadOnlyFile(String path);

    /** The temporary, external-storage and database directories, in that order. */
    List<String> directories() throws IOException;
}
