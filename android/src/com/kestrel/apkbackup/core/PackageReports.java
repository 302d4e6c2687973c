package com.kestrel.apkbackup.core;

/** Which report a package broadcast becomes, if any. */
public final class PackageReports {
    private PackageReports() {}

    /**
     * An update arrives as a removal marked as replacing, then an addition: only the addition
     * is reported, so the app refreshes the record instead of dropping it. Null: no report.
     */
    public static String reportFor(boolean added, boolean removed, boolean replacing) {
        if (added) return Protocol.REPORT_ADDED;
        if (removed && !replacing) return Protocol.REPORT_REMOVED;
        return null;
    }
}
