package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class SystemHostTest {
    private final List<String> done = new ArrayList<String>();
    private final Wired wired = new Wired();

    {
        wired.bridge.register(SystemHost.CHANNEL, new SystemHost(new SystemDevice() {
            public boolean hasVibrator() {
                return true;
            }

            public boolean hasAmplitudeControl() {
                return false;
            }

            public void vibrate(long durationMs, int amplitude) {
                done.add("vibrate " + durationMs + " " + amplitude);
            }

            public List<Object> packageInfo() {
                return Arrays.<Object>asList("Kestrel", "com.kestrel.apkbackup", "1.0.0", "10000");
            }

            public List<Object> deviceInfo() {
                return Arrays.<Object>asList("14");
            }

            public boolean canLaunch(String url) {
                return url.startsWith("https:");
            }

            public boolean launch(String url) {
                done.add("launch " + url);
                return true;
            }

            public boolean composeMail(List<String> recipients, String subject, String body) {
                done.add("mail " + recipients + " " + subject + " " + body);
                return true;
            }

            public void exitApp() {
                done.add("exit");
            }
        }));
    }

    private Envelope call(String method, Object argument) {
        return wired.call(SystemHost.CHANNEL, method, argument);
    }

    @Test
    public void answersTheSystemMethods() {
        assertEquals(Boolean.TRUE, Wire.decode(call("hasVibrator", null).payload));
        assertEquals(Boolean.FALSE, Wire.decode(call("canLaunch", "market://details?id=x").payload));
        assertEquals(Arrays.<Object>asList("Kestrel", "com.kestrel.apkbackup", "1.0.0", "10000"),
                Wire.decode(call("packageInfo", null).payload));
        call("vibrate", Arrays.<Object>asList(100L, null));
        call("vibrate", Arrays.<Object>asList(100L, 999L));
        call("composeMail", Arrays.<Object>asList(Arrays.<Object>asList("a@b.c"), "Hi", "Body"));
        call("exitApp", null);
        assertEquals(Arrays.asList("vibrate 100 -1", "vibrate 100 255", "mail [a@b.c] Hi Body", "exit"), done);
    }

    @Test
    public void refusesBadArgumentsAndAnswersUnknownMethodsAsMissing() {
        assertEquals("TypeError: Expected a list of 2 elements, got \"x\"", call("vibrate", "x").message);
        assertEquals("TypeError: Expected a list of 2 elements, got [\"100\"]", call("vibrate", Arrays.<Object>asList("100")).message);
        assertEquals("TypeError: Expected null or an integer at argument.amplitude, got \"loud\"",
                call("vibrate", Arrays.<Object>asList(100L, "loud")).message);
        assertEquals("RangeError: A vibration of -1 ms", call("vibrate", Arrays.<Object>asList(-1L, null)).message);
        assertEquals("TypeError: Expected a text argument, got 3", call("launch", 3L).message);
        assertEquals("TypeError: Expected a list of 3 elements, got [\"a\",\"b\"]", call("composeMail", Arrays.<Object>asList("a", "b")).message);
        assertEquals("TypeError: Expected a text at argument.recipients[1], got 7",
                call("composeMail", Arrays.<Object>asList(Arrays.<Object>asList("a@b.c", 7L), "s", "b")).message);
        assertEquals(Envelope.MISSING, call("backPressed", null).kind);
        assertEquals(new ArrayList<String>(), done);
    }
}
