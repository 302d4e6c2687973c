package com.kestrel.apkbackup.core;

import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/** Runs the host's JVM tests and ends with the plain count line CI reads. */
public final class TestMain {
    private TestMain() {}

    public static void main(String[] args) {
        Result result = JUnitCore.runClasses(
                WireTest.class,
                AppInfoHostTest.class,
                AppRecordsTest.class,
                FileNamesTest.class,
                SystemHostTest.class,
                BridgeTest.class,
                AssetPathsTest.class,
                ShareGrantsTest.class,
                PackageReportsTest.class,
                FileHostTest.class,
                FoldersTest.class,
                TreePathsTest.class,
                DocumentFilesTest.class,
                FileErrorsTest.class,
                ApkBundlesTest.class,
                JsonValueTest.class,
                ShellRulesTest.class,
                InstallsTest.class,
                FileCopiesTest.class,
                BundleChecksTest.class);
        for (Failure failure : result.getFailures()) {
            System.out.println("FAIL " + failure.getTestHeader() + ": " + failure.getMessage());
        }
        int failed = result.getFailureCount();
        System.out.println((result.getRunCount() - failed) + " passed, " + failed + " failed");
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }
}
