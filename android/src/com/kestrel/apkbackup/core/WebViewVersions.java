package com.kestrel.apkbackup.core;

/**
 * The WebView the page needs. Its database keeps its file through OPFS sync access handles with
 * synchronous methods, which Chromium has from version 109 on; older WebViews would start with
 * an empty database every time, and before 94 the page's scripts do not even parse.
 */
public final class WebViewVersions {
    /** The oldest WebView major version the page runs in. */
    public static final int REQUIRED = 109;

    private WebViewVersions() {}

    /** The major version at the start of a version name ("119.0.6045.163"), or -1. */
    public static int major(String versionName) {
        if (versionName == null) return -1;
        int end = 0;
        while (end < versionName.length() && end < 6 && Character.isDigit(versionName.charAt(end))) end++;
        if (end == 0 || (end < versionName.length() && Character.isDigit(versionName.charAt(end)))) {
            return -1;
        }
        return Integer.parseInt(versionName.substring(0, end));
    }

    /** The major version a WebView user agent names ("... Chrome/119.0.6045.163 ..."), or -1. */
    public static int fromUserAgent(String userAgent) {
        if (userAgent == null) return -1;
        int at = userAgent.indexOf("Chrome/");
        return at < 0 ? -1 : major(userAgent.substring(at + "Chrome/".length()));
    }

    /**
     * Whether a WebView of `major` is known to be too old. An unknown version (-1) is tried:
     * the page's own start check still shows a message should it not run.
     */
    public static boolean tooOld(int major) {
        return major >= 0 && major < REQUIRED;
    }
}
