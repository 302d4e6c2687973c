package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import java.util.Arrays;
import java.util.List;
import org.junit.Test;

public class AppRecordsTest {
    private static final AppRecords.Lengths LENGTHS = new AppRecords.Lengths() {
        public long of(String path) {
            return path.endsWith("base.apk") ? 1000 : 250;
        }
    };

    private static AppFacts app() {
        AppFacts app = new AppFacts();
        app.packageName = "org.example.maps";
        app.label = "Maps";
        app.versionName = "11.2";
        app.versionCode = 7;
        app.sourceDir = "/data/app/maps/base.apk";
        app.firstInstallTime = 1_600_000_000_000L;
        app.lastUpdateTime = 1_700_000_000_000L;
        return app;
    }

    @Test
    public void countsTheSplitApksInTheSize() {
        AppFacts app = app();
        app.splitSourceDirs = new String[] {"/data/app/maps/split_config.arm64_v8a.apk", "/data/app/maps/split_config.en.apk"};
        List<Object> record = AppRecords.record(app, LENGTHS);
        assertEquals(Long.valueOf(1500), record.get(1));
        assertEquals(Arrays.<Object>asList(app.splitSourceDirs), record.get(10));
    }

    @Test
    public void reportsNoSplitPathsAsAnEmptyList() {
        List<Object> record = AppRecords.record(app(), LENGTHS);
        assertEquals(11, record.size());
        assertEquals(Arrays.<Object>asList(), record.get(10));
    }

    @Test
    public void takesTheVersionCodeBelowApi28AndSplitsTheLongCodeFrom28() {
        AppFacts old = app();
        assertEquals(Arrays.<Object>asList(7L, 0L), AppRecords.record(old, LENGTHS).subList(5, 7));
        AppFacts current = app();
        current.hasLongVersionCode = true;
        current.longVersionCode = (2L << 32) | 41;
        assertEquals(Arrays.<Object>asList(41L, 2L), AppRecords.record(current, LENGTHS).subList(5, 7));
    }

    @Test
    public void reportsTheFlagsWithTheSystemBitAsThePhoneSetsThem() {
        AppFacts app = app();
        app.flags = AppRecords.FLAG_SYSTEM | 0x80 | 0x80000000;
        List<Object> record = AppRecords.record(app, LENGTHS);
        assertEquals(Long.valueOf(0x80000081L), record.get(2));
        assertEquals(1L, ((Long) record.get(2)).longValue() & 1);
        assertEquals(Arrays.<Object>asList("/data/app/maps/base.apk", 1_600_000_000_000L, 1_700_000_000_000L),
                record.subList(7, 10));
    }
}
