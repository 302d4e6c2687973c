package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class ShellRulesTest {
    @Test
    public void readsTheWebViewsMajorVersionAndRefusesOnlyAKnownOldOne() {
        Object[][] names = {
            {"119.0.6045.163", 119},
            {"109", 109},
            {"108.0.5359.128", 108},
            {"94.0.4606.85", 94},
            {"", -1},
            {null, -1},
            {"beta-120", -1},
            {"99999999999.1", -1},
        };
        for (Object[] c : names) assertEquals(String.valueOf(c[0]), c[1], WebViewVersions.major((String) c[0]));
        String agent = "Mozilla/5.0 (Linux; Android 7.0; wv) AppleWebKit/537.36 (KHTML, like Gecko) "
                + "Version/4.0 Chrome/108.0.5359.128 Mobile Safari/537.36";
        assertEquals(108, WebViewVersions.fromUserAgent(agent));
        assertEquals(-1, WebViewVersions.fromUserAgent("Mozilla/5.0 (Linux; U; Android 7.0)"));
        Object[][] verdicts = {{108, true}, {94, true}, {0, true}, {109, false}, {140, false}, {-1, false}};
        for (Object[] c : verdicts) {
            assertEquals(String.valueOf(c[0]), c[1], WebViewVersions.tooOld((Integer) c[0]));
        }
    }

    @Test
    public void keepsOnlyHttpsNavigationsToTheAppsHostInside() {
        Object[][] cases = {
            {"https", "appassets.androidplatform.net", true},
            {"http", "appassets.androidplatform.net", false},
            {"HTTPS", "appassets.androidplatform.net", false},
            {"https", "appassets.androidplatform.net.example.com", false},
            {"https", "example.com", false},
            {"intent", "appassets.androidplatform.net", false},
            {null, "appassets.androidplatform.net", false},
            {"https", null, false},
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + "://" + c[1], c[2], PageRules.staysInside((String) c[0], (String) c[1]));
        }
    }

    @Test
    public void givesTheBridgeOnlyToTheAppsOwnPages() {
        Object[][] cases = {
            {"https://appassets.androidplatform.net/index.html", true},
            {"https://appassets.androidplatform.net/", true},
            {"http://appassets.androidplatform.net/index.html", false},
            {"https://appassets.androidplatform.net.example.com/", false},
            {"https://appassets.androidplatform.net:1@example.com/", false},
            {"about:blank", false},
            {"data:text/html,hi", false},
            {null, false},
        };
        for (Object[] c : cases) assertEquals(String.valueOf(c[0]), c[1], PageRules.isAppPage((String) c[0]));
    }
}
