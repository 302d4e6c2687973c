package com.kestrel.apkbackup.core;

import java.util.ArrayList;
import java.util.List;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;

/**
 * Runs the test classes named on the command line (the runner script names every compiled
 * {@code *Test} class, so a new one runs without being listed here) and ends with the plain
 * count line CI reads.
 */
public final class TestMain {
    private TestMain() {}

    public static void main(String[] args) throws ClassNotFoundException {
        if (args.length == 0) {
            System.out.println("No test classes named");
            System.exit(1);
        }
        List<Class<?>> classes = new ArrayList<>();
        for (String name : args) classes.add(Class.forName(name));
        Result result = JUnitCore.runClasses(classes.toArray(new Class<?>[0]));
        for (Failure failure : result.getFailures()) {
            System.out.println("FAIL " + failure.getTestHeader() + ": " + failure.getMessage());
        }
        int failed = result.getFailureCount();
        System.out.println(classes.size() + " test classes");
        System.out.println((result.getRunCount() - failed) + " passed, " + failed + " failed");
        System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
    }
}
