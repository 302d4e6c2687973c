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
        final String root = args[0];
        Bridge bridge = StdioBridge.open();
        bridge.pool(Protocol.FILE_CHANNEL, Protocol.FILE_POOLED, Executors.newCachedThreadPool());
        bridge.register(Protocol.FILE_CHANNEL, new FileHost(new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(root + "/cache", root + "/files");
            }

            public boolean isReadOnlyFile(String path) {
                return path.equals(root + "/app/base.apk");
            }

            public List<String> directories() {
                return Arrays.asList(root + "/cache", root + "/files", root + "/databases");
            }
        }));
        StdioBridge.serve(bridge);
    }
}
