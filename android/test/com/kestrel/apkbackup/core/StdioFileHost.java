package com.kestrel.apkbackup.core;

import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Executors;

/**
 * The file host over standard input and output, one base64 envelope a line, with the phone's
 * roots laid out below the folder given: lets the app's Android binding of the FileSystem port
 * be run against the Java host itself.
 */
public final class StdioFileHost {
    private StdioFileHost() {}

    public static void main(String[] args) throws Exception {
        serve(args[0], null);
    }

    /** Serves the file channel for `root`, and `bench` on its own channel when given. */
    static void serve(final String root, Channel bench) throws Exception {
        serve(new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(root + "/cache", root + "/files");
            }

            public boolean isReadOnlyFile(String path) {
                return path.equals(root + "/app/base.apk");
            }

            public List<String> directories() {
                return Arrays.asList(root + "/cache", root + "/files", root + "/databases");
            }
        }, bench);
    }

    /** Serves the file channel for `roots`, and `bench` on its own channel when given. */
    static void serve(FileRoots roots, Channel bench) throws Exception {
        Bridge bridge = StdioBridge.open();
        if (bench != null) bridge.register("kestrel.bench", bench);
        bridge.pool(Protocol.FILE_CHANNEL, Protocol.FILE_POOLED, Executors.newCachedThreadPool());
        bridge.register(Protocol.FILE_CHANNEL, new FileHost(roots));
        StdioBridge.serve(bridge);
    }
}
