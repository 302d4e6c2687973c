package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class PackageReportsTest {
    @Test
    public void reportsAdditionsAndRemovalsButNotTheRemovalOfAnUpdate() {
        Object[][] cases = {
            {true, false, false, "1"},
            {true, false, true, "1"},
            {false, true, false, "2"},
            {false, true, true, null},
            {false, false, false, null},
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1] + " " + c[2], c[3],
                    PackageReports.reportFor((Boolean) c[0], (Boolean) c[1], (Boolean) c[2]));
        }
    }
}
