// Generated from protocol/app_info_protocol.json by `npm run android:protocol`; do not edit.
package com.kestrel.apkbackup.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/** The app-info protocol: channel name, methods, package reports and icon file names. */
public final class Protocol {
    public static final String CHANNEL_NAME_TEMPLATE = "plugins.{domain}/contact";
    public static final String DEFAULT_DOMAIN = "kestrel.app";
    public static final String REPORT_ADDED = "1";
    public static final String REPORT_REMOVED = "2";
    public static final int MAX_NAME_BYTES = 255;
    public static final String NAME_REPLACEMENT = "_";
    public static final String ICON_EXTENSION = ".png";
    public static final String APP_ICON_NAME = "{packageName}.{versionName}.png";
    public static final String APK_ICON_NAME = "{apkFileName}.png";
    /** Every method, in the document's order. */
    public static final Map<String, Shape.Method> METHODS;

    static {
        Map<String, Shape.Method> m = new LinkedHashMap<String, Shape.Method>();
        m.put("getAppNum", new Shape.Method(Shape.NULL, Shape.INTEGER));
        m.put("getAppInfo", new Shape.Method(Shape.INTEGER, Shape.record(Shape.field("packageName", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("flag", Shape.INTEGER), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER), Shape.field("versionMajorCode", Shape.INTEGER), Shape.field("sourceDir", Shape.TEXT), Shape.field("firstInstallTime", Shape.INTEGER), Shape.field("lastUpdateTime", Shape.INTEGER), Shape.field("splitSourceDirs", Shape.listOf(Shape.TEXT)))));
        m.put("getAppInfoByName", new Shape.Method(Shape.TEXT, Shape.record(Shape.field("packageName", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("flag", Shape.INTEGER), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER), Shape.field("versionMajorCode", Shape.INTEGER), Shape.field("sourceDir", Shape.TEXT), Shape.field("firstInstallTime", Shape.INTEGER), Shape.field("lastUpdateTime", Shape.INTEGER), Shape.field("splitSourceDirs", Shape.listOf(Shape.TEXT)))));
        m.put("getAppIcon", new Shape.Method(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("versionName", Shape.TEXT)), Shape.NULL));
        m.put("getApkIcon", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("getApkLabel", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.TEXT)));
        m.put("getApkInfo", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER)))));
        m.put("launchApp", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("openMarketLink", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("openSysSetting", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("uninstallAPK", new Shape.Method(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("sourceDir", Shape.TEXT)), Shape.NULL));
        m.put("installAPK", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("shareAPK", new Shape.Method(Shape.list(Shape.field("path", Shape.TEXT)), Shape.NULL));
        METHODS = Collections.unmodifiableMap(m);
    }

    private Protocol() {}

    /** The channel's name for a deployment's domain. */
    public static String channelName(String domain) {
        return CHANNEL_NAME_TEMPLATE.replace("{domain}", domain);
    }
}
