package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class InstallsTest {
    private final List<String> logged = new ArrayList<String>();
    private final List<List<Object>> reports = new ArrayList<List<Object>>();
    private final Installs installs = new Installs(new Installs.Log() {
        public void line(String text) {
            logged.add(text);
        }
    });
    private final Installs.Sink page = new Installs.Sink() {
        public void report(List<Object> report) {
            reports.add(report);
        }
    };

    /** A confirmation screen that counts its starts, or fails as a phone would. */
    private static final class Screen implements Installs.Confirmation {
        final String fails;
        int shown;

        Screen(String fails) {
            this.fails = fails;
        }

        public boolean show() {
            shown++;
            if ("missing".equals(fails)) return false;
            if ("throws".equals(fails)) throw new SecurityException("not allowed");
            return true;
        }
    }

    private static List<Object> report(String path, String outcome, String message) {
        return Arrays.<Object>asList(path, outcome, message);
    }

    @Test
    public void showsTheConfirmationInFrontAndReportsAPhoneWithoutOne() {
        installs.attach(page);
        installs.cameToFront();
        Object[][] cases = {
            {"ok", null},
            {"missing", report("/b/missing.apks", Installs.NO_CONFIRM_SCREEN, "")},
            {"throws", report("/b/throws.apks", Installs.NO_CONFIRM_SCREEN, "")},
        };
        for (Object[] c : cases) {
            reports.clear();
            Screen screen = new Screen((String) c[0]);
            installs.confirm("/b/" + c[0] + ".apks", screen);
            assertEquals((String) c[0], 1, screen.shown);
            assertEquals((String) c[0], c[1] == null ? new ArrayList<Object>() : Arrays.asList(c[1]), reports);
        }
        reports.clear();
        installs.confirm("/b/none.apks", null);
        assertEquals(Arrays.asList(report("/b/none.apks", Installs.NO_CONFIRM_SCREEN, "")), reports);
    }

    @Test
    public void keepsAConfirmationFromTheBackgroundUntilKestrelComesToTheFront() {
        installs.attach(page);
        installs.cameToFront();
        installs.wentToBack();
        Screen first = new Screen(null);
        Screen second = new Screen("missing");
        installs.confirm("/b/one.apks", first);
        installs.confirm("/b/two.apks", second);
        assertEquals(0, first.shown + second.shown);
        assertEquals(Arrays.asList(report("/b/one.apks", Installs.WAITING, ""),
                report("/b/two.apks", Installs.WAITING, "")), reports);
        reports.clear();
        installs.cameToFront();
        assertEquals(1, first.shown);
        assertEquals(1, second.shown);
        assertEquals(Arrays.asList(report("/b/two.apks", Installs.NO_CONFIRM_SCREEN, "")), reports);
        installs.wentToBack();
        installs.cameToFront();
        assertEquals("shown once", 1, first.shown);
    }

    @Test
    public void keepsReportsForThePageThatIsNotThereYetAndSurvivesAFailingOne() {
        installs.finished("/b/a.apks", Installs.FAILED, "INSTALL_FAILED_INSUFFICIENT_STORAGE");
        for (int i = 0; i < Installs.KEPT; i++) installs.finished("/b/" + i, Installs.INSTALLED, "");
        assertEquals(0, reports.size());
        final int[] calls = {0};
        installs.attach(new Installs.Sink() {
            public void report(List<Object> report) {
                if (calls[0]++ == 0) throw new IllegalStateException("page gone");
                reports.add(report);
            }
        });
        assertEquals("the oldest dropped, the first delivery lost", Installs.KEPT - 1, reports.size());
        assertEquals(report("/b/1", Installs.INSTALLED, ""), reports.get(0));
        installs.detach(page);
        installs.attach(page);
        installs.finished("/b/c.apks", Installs.CANCELLED, null);
        assertEquals(report("/b/c.apks", Installs.CANCELLED, ""), reports.get(reports.size() - 1));
    }
}
