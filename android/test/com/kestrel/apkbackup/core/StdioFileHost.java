package com.kestrel.apkbackup.core;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.Executor;

/**
 * The file host over standard input and output, one base64 envelope a line, with the phone's
 * roots laid out below the folder given: lets the app's Android binding of the FileSystem port
 * be run against the Java host itself.
 */
public final class StdioFileHost {
    private StdioFileHost() {}

    public static void main(String[] args) throws Exception {
        final String root = args[0];
        final PrintStream out = new PrintStream(System.out, true, "UTF-8");
        Bridge bridge = new Bridge(new Bridge.Sender() {
            public synchronized void send(String text) {
                out.println(text);
            }
        }, new Executor() {
            public void execute(Runnable command) {
                command.run();
            }
        }, new Bridge.Log() {
            public void line(String text) {
                System.err.println(text);
            }
        });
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
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        for (String line = in.readLine(); line != null; line = in.readLine()) bridge.receive(line);
    }
}
