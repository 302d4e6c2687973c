package com.kestrel.apkbackup.core;

/**
 * Which URLs belong to the app: its page is served only over https from its own host, so a
 * navigation anywhere else (http:// to the same host included) leaves the WebView, and the
 * bridge answers only while such a page is loaded.
 */
public final class PageRules {
    /** The origin the shell serves the built app from, with its closing slash. */
    public static final String ORIGIN = "https://" + AssetPaths.HOST + "/";

    private PageRules() {}

    /** Whether a navigation to `scheme`://`host` stays in the WebView. */
    public static boolean staysInside(String scheme, String host) {
        return "https".equals(scheme) && AssetPaths.HOST.equals(host);
    }

    /** Whether `url` is a page of the app's own origin. */
    public static boolean isAppPage(String url) {
        return url != null && url.startsWith(ORIGIN);
    }
}
