package com.kestrel.apkbackup.core;

import java.util.HashMap;
import java.util.Map;

/** Which packaged asset a URL of the app's origin names, and what type it is served as. */
public final class AssetPaths {
    public static final String HOST = "appassets.androidplatform.net";
    /** The folder of the APK's assets that holds the built app. */
    public static final String ROOT = "www";

    private static final Map<String, String> TYPES = new HashMap<String, String>();

    static {
        TYPES.put("html", "text/html");
        TYPES.put("js", "text/javascript");
        TYPES.put("mjs", "text/javascript");
        TYPES.put("css", "text/css");
        TYPES.put("json", "application/json");
        TYPES.put("webmanifest", "application/manifest+json");
        TYPES.put("wasm", "application/wasm");
        TYPES.put("png", "image/png");
        TYPES.put("svg", "image/svg+xml");
        TYPES.put("ico", "image/x-icon");
        TYPES.put("woff", "font/woff");
        TYPES.put("woff2", "font/woff2");
        TYPES.put("ttf", "font/ttf");
        TYPES.put("txt", "text/plain");
    }

    private AssetPaths() {}

    /**
     * The asset for a URL path, or null for a path that leaves the app's folder or names no
     * file: "/" is the app's page.
     */
    public static String assetFor(String urlPath) {
        if (urlPath == null || !urlPath.startsWith("/")) return null;
        String path = urlPath.equals("/") ? "/index.html" : urlPath;
        for (String segment : path.substring(1).split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) return null;
            if (segment.indexOf('\\') >= 0 || segment.indexOf('\0') >= 0) return null;
        }
        return ROOT + path;
    }

    /** A module script or worker is only run when served with a JavaScript type. */
    public static String mimeType(String asset) {
        int dot = asset.lastIndexOf('.');
        String type = dot < 0 ? null : TYPES.get(asset.substring(dot + 1).toLowerCase());
        return type == null ? "application/octet-stream" : type;
    }
}
