package com.kestrel.apkbackup.core;

import java.io.IOException;

/** The code of the file channel's error answer for a failure java.io reports as text only. */
final class FileErrors {
    // java.io gives the system's strerror text, not the errno; these are Linux's (bionic's).
    private static final String[][] TEXTS = {
        {"No space left on device", Protocol.FILE_ERROR_NO_SPACE},
        {"Disk quota exceeded", Protocol.FILE_ERROR_OVER_QUOTA},
        {"File name too long", Protocol.FILE_ERROR_NAME_TOO_LONG},
        {"No such file or directory", Protocol.FILE_ERROR_NOT_FOUND},
        {"Not a directory", Protocol.FILE_ERROR_NOT_DIRECTORY},
        {"Is a directory", Protocol.FILE_ERROR_IS_DIRECTORY},
        {"Permission denied", Protocol.FILE_ERROR_REFUSED},
        {"Operation not permitted", Protocol.FILE_ERROR_REFUSED},
        {"Read-only file system", Protocol.FILE_ERROR_REFUSED},
        // Android 11 and later, for a new file outside the shared storage's standard folders.
        {"Primary directory", Protocol.FILE_ERROR_REFUSED},
    };

    private FileErrors() {}

    static HostError of(IOException e) {
        String text = String.valueOf(e.getMessage());
        for (String[] entry : TEXTS) {
            if (text.contains(entry[0])) return new HostError(entry[1], text);
        }
        return new HostError(Protocol.FILE_ERROR_IO, text);
    }

    static HostError of(String code, String message, String path) {
        return new HostError(code, message + ": " + Args.shown(path));
    }
}
