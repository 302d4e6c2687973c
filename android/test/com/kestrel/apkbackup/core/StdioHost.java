package com.kestrel.apkbackup.core;

import java.io.File;
import java.util.Arrays;
import java.util.List;

/**
 * The host over standard input and output, one base64 envelope a line, as the shell carries
 * them: lets the app's own bridge end be tested against the Java one. Its phone is a fake.
 */
public final class StdioHost {
    private StdioHost() {}

    public static void main(String[] args) throws Exception {
        FakePhone phone = new FakePhone();
        phone.install("org.example.notes", "Notes", 0);
        phone.install("android", "Android System", AppRecords.FLAG_SYSTEM);
        Bridge bridge = StdioBridge.open();
        bridge.register(Protocol.channelName(Protocol.DEFAULT_DOMAIN), phone.host(new File(args[0])));
        bridge.register(SystemHost.CHANNEL, new SystemHost(new SystemDevice() {
            public boolean hasVibrator() {
                return true;
            }

            public boolean hasAmplitudeControl() {
                return true;
            }

            public void vibrate(long durationMs, int amplitude) {}

            public List<Object> packageInfo() {
                return Arrays.<Object>asList("Kestrel", "com.kestrel.apkbackup", "1.0.0", "10000");
            }

            public List<Object> deviceInfo() {
                return Arrays.<Object>asList();
            }

            public boolean canLaunch(String url) {
                return false;
            }

            public boolean launch(String url) {
                return false;
            }

            public boolean composeMail(List<String> recipients, String subject, String body) {
                return false;
            }

            public void exitApp() {}
        }));
        // A package report before the app has said anything, as a broadcast may come.
        bridge.call(Protocol.channelName(Protocol.DEFAULT_DOMAIN), Protocol.REPORT_ADDED, "org.example.notes", null);
        StdioBridge.serve(bridge);
    }
}
