package com.kestrel.apkbackup.core;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.io.PrintStream;
import java.io.UnsupportedEncodingException;
import java.util.concurrent.Executor;

/**
 * A bridge over standard input and output, one base64 envelope a line as the shell carries
 * them, answering each call where it arrives; the hosts that tests run as processes register
 * their channels on it, then serve.
 */
final class StdioBridge {
    private StdioBridge() {}

    static Bridge open() throws UnsupportedEncodingException {
        final PrintStream out = new PrintStream(System.out, true, "UTF-8");
        return new Bridge(new Bridge.Sender() {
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
    }

    /** Hands each line of standard input to `bridge` until it ends. */
    static void serve(Bridge bridge) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
        for (String line = in.readLine(); line != null; line = in.readLine()) bridge.receive(line);
    }
}
