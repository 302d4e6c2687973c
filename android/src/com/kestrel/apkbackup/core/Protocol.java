// Generated from protocol/*.json by `npm run android:protocol`; do not edit.
package com.kestrel.apkbackup.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app-info protocol (channel name, methods, package reports, icon file names and backup
 * bundles), the file channel's (name, limits, entry types, error codes and methods) and the
 * system channel's (name, methods, and the calls the host makes on the app).
 */
public final class Protocol {
    public static final String CHANNEL_NAME_TEMPLATE = "plugins.{domain}/contact";
    public static final String DEFAULT_DOMAIN = "kestrel.app";
    public static final String REPORT_ADDED = "1";
    public static final String REPORT_REMOVED = "2";
    /** The host's report on an install, and its outcomes. */
    public static final String REPORT_INSTALL = "3";
    public static final String INSTALL_INSTALLED = "installed";
    public static final String INSTALL_FAILED = "failed";
    public static final String INSTALL_CANCELLED = "cancelled";
    public static final String INSTALL_NO_CONFIRM_SCREEN = "noConfirmScreen";
    public static final String INSTALL_WAITING = "waiting";
    public static final int MAX_NAME_BYTES = 255;
    public static final String NAME_REPLACEMENT = "_";
    public static final String ICON_EXTENSION = ".png";
    public static final String APP_ICON_NAME = "{packageName}.{versionName}.png";
    public static final String APK_ICON_NAME = "{apkFileName}.png";
    /** Every method, in the document's order. */
    public static final Map<String, Shape.Method> METHODS;
    /** folderAccess's answers. */
    public static final String FOLDER_GRANTED = "granted";
    public static final String FOLDER_REVOKED = "revoked";
    public static final String FOLDER_MISSING = "missing";
    public static final String BUNDLE_EXTENSION = ".apks";
    public static final String BUNDLE_BASE_ENTRY = "base.apk";
    public static final String BUNDLE_INFO_ENTRY = "info.json";
    /** A part's plain name; a name with ".." in it is refused besides. */
    public static final String BUNDLE_PART_NAME = "^[A-Za-z0-9_][A-Za-z0-9._-]{0,150}\\.apk$";
    public static final int MAX_BUNDLE_PARTS = 256;
    public static final int MAX_BUNDLE_INFO_BYTES = 1048576;
    /** The framing of a bundle's ZIP. */
    public static final int BUNDLE_ZIP_LOCAL_SIGNATURE = 0x4034b50;
    public static final int BUNDLE_ZIP_CENTRAL_SIGNATURE = 0x2014b50;
    public static final int BUNDLE_ZIP_END_SIGNATURE = 0x6054b50;
    public static final int BUNDLE_ZIP_VERSION = 0x14;
    public static final int BUNDLE_ZIP_UTF8_NAMES_FLAG = 0x800;
    public static final int BUNDLE_ZIP_STORED_METHOD = 0x0;
    public static final int BUNDLE_ZIP_LOCAL_HEADER_BYTES = 0x1e;
    public static final int BUNDLE_ZIP_LOCAL_CRC_OFFSET = 0xe;
    public static final int BUNDLE_ZIP_CENTRAL_HEADER_BYTES = 0x2e;
    public static final int BUNDLE_ZIP_END_RECORD_BYTES = 0x16;
    public static final String FILE_CHANNEL = "kestrel.platform/files";
    /** The file methods answered on a pool. */
    public static final java.util.List<String> FILE_POOLED = java.util.Collections.unmodifiableList(java.util.Arrays.asList("copyWait"));
    public static final int FILE_MAX_BLOCK_BYTES = 1048576;
    public static final int FILE_MAX_OPEN_HANDLES = 64;
    public static final String ENTRY_FILE = "file";
    public static final String ENTRY_DIRECTORY = "directory";
    public static final String ENTRY_LINK = "link";
    public static final String ENTRY_OTHER = "other";
    public static final String FILE_ERROR_NOT_FOUND = "ENOENT";
    public static final String FILE_ERROR_NOT_DIRECTORY = "ENOTDIR";
    public static final String FILE_ERROR_EXISTS = "EEXIST";
    public static final String FILE_ERROR_IS_DIRECTORY = "EISDIR";
    public static final String FILE_ERROR_NOT_EMPTY = "ENOTEMPTY";
    public static final String FILE_ERROR_NO_SPACE = "ENOSPC";
    public static final String FILE_ERROR_OVER_QUOTA = "EDQUOT";
    public static final String FILE_ERROR_NAME_TOO_LONG = "ENAMETOOLONG";
    public static final String FILE_ERROR_REFUSED = "EACCES";
    public static final String FILE_ERROR_BAD_HANDLE = "EBADF";
    public static final String FILE_ERROR_TOO_MANY_HANDLES = "EMFILE";
    public static final String FILE_ERROR_BAD_ARGUMENT = "EINVAL";
    public static final String FILE_ERROR_IO = "EIO";
    /** Every method of the file channel, in the document's order. */
    public static final Map<String, Shape.Method> FILE_METHODS;
    public static final String SYSTEM_CHANNEL = "kestrel.platform/system";
    /** The calls the host makes on the app over the system channel. */
    public static final String SYSTEM_BACK_PRESSED = "backPressed";
    /** Every method of the system channel, in the document's order. */
    public static final Map<String, Shape.Method> SYSTEM_METHODS;

    static {
        Map<String, Shape.Method> m = new LinkedHashMap<String, Shape.Method>();
        m.put("getAppNum", new Shape.Method(Shape.NULL, Shape.INTEGER));
        m.put("getAppInfo", new Shape.Method(Shape.INTEGER, Shape.record(Shape.field("packageName", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("flag", Shape.INTEGER), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER), Shape.field("versionMajorCode", Shape.INTEGER), Shape.field("sourceDir", Shape.TEXT), Shape.field("firstInstallTime", Shape.INTEGER), Shape.field("lastUpdateTime", Shape.INTEGER), Shape.field("splitSourceDirs", Shape.listOf(Shape.TEXT)))));
        m.put("getAppInfoByName", new Shape.Method(Shape.TEXT, Shape.record(Shape.field("packageName", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("flag", Shape.INTEGER), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER), Shape.field("versionMajorCode", Shape.INTEGER), Shape.field("sourceDir", Shape.TEXT), Shape.field("firstInstallTime", Shape.INTEGER), Shape.field("lastUpdateTime", Shape.INTEGER), Shape.field("splitSourceDirs", Shape.listOf(Shape.TEXT)))));
        m.put("getAppIcon", new Shape.Method(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("versionName", Shape.TEXT)), Shape.NULL));
        m.put("getApkIcon", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("getApkLabel", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.TEXT)));
        m.put("getApkInfo", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER)))));
        m.put("getApkSigner", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.list(Shape.field("verified", Shape.TRUTH), Shape.field("problem", Shape.TEXT), Shape.field("schemes", Shape.listOf(Shape.INTEGER)), Shape.field("certificateDigests", Shape.listOf(Shape.TEXT)), Shape.field("certificateSubjects", Shape.listOf(Shape.TEXT))))));
        m.put("getAppSigner", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.list(Shape.field("verified", Shape.TRUTH), Shape.field("problem", Shape.TEXT), Shape.field("schemes", Shape.listOf(Shape.INTEGER)), Shape.field("certificateDigests", Shape.listOf(Shape.TEXT)), Shape.field("certificateSubjects", Shape.listOf(Shape.TEXT))))));
        m.put("launchApp", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("openMarketLink", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("openSysSetting", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("uninstallAPK", new Shape.Method(Shape.list(Shape.field("packageName", Shape.TEXT), Shape.field("sourceDir", Shape.TEXT)), Shape.NULL));
        m.put("installAPK", new Shape.Method(Shape.TEXT, Shape.NULL));
        m.put("canInstallApps", new Shape.Method(Shape.NULL, Shape.TRUTH));
        m.put("shareAPK", new Shape.Method(Shape.list(Shape.field("path", Shape.TEXT)), Shape.NULL));
        m.put("shareAPKs", new Shape.Method(Shape.listOf(Shape.TEXT), Shape.NULL));
        m.put("chooseBackupFolder", new Shape.Method(Shape.NULL, Shape.nullable(Shape.TEXT)));
        m.put("folderAccess", new Shape.Method(Shape.TEXT, Shape.TEXT));
        m.put("releaseFolder", new Shape.Method(Shape.TEXT, Shape.NULL));
        METHODS = Collections.unmodifiableMap(m);
        Map<String, Shape.Method> f = new LinkedHashMap<String, Shape.Method>();
        f.put("stat", new Shape.Method(Shape.TEXT, Shape.nullable(Shape.list(Shape.field("type", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("mtimeMs", Shape.INTEGER)))));
        f.put("createDirectory", new Shape.Method(Shape.TEXT, Shape.NULL));
        f.put("openRead", new Shape.Method(Shape.TEXT, Shape.INTEGER));
        f.put("read", new Shape.Method(Shape.list(Shape.field("handle", Shape.INTEGER), Shape.field("length", Shape.INTEGER)), Shape.BYTES));
        f.put("openWrite", new Shape.Method(Shape.list(Shape.field("path", Shape.TEXT), Shape.field("mode", Shape.TEXT)), Shape.INTEGER));
        f.put("write", new Shape.Method(Shape.list(Shape.field("handle", Shape.INTEGER), Shape.field("bytes", Shape.BYTES)), Shape.NULL));
        f.put("writeAt", new Shape.Method(Shape.list(Shape.field("handle", Shape.INTEGER), Shape.field("offset", Shape.INTEGER), Shape.field("bytes", Shape.BYTES)), Shape.NULL));
        f.put("flush", new Shape.Method(Shape.INTEGER, Shape.NULL));
        f.put("close", new Shape.Method(Shape.INTEGER, Shape.NULL));
        f.put("rename", new Shape.Method(Shape.list(Shape.field("from", Shape.TEXT), Shape.field("to", Shape.TEXT)), Shape.NULL));
        f.put("delete", new Shape.Method(Shape.TEXT, Shape.NULL));
        f.put("list", new Shape.Method(Shape.TEXT, Shape.listOf(Shape.list(Shape.field("name", Shape.TEXT), Shape.field("type", Shape.TEXT)))));
        f.put("listStats", new Shape.Method(Shape.TEXT, Shape.listOf(Shape.list(Shape.field("name", Shape.TEXT), Shape.field("type", Shape.TEXT), Shape.field("size", Shape.INTEGER), Shape.field("mtimeMs", Shape.INTEGER)))));
        f.put("copyStart", new Shape.Method(Shape.list(Shape.field("target", Shape.nullable(Shape.TEXT)), Shape.field("sources", Shape.listOf(Shape.TEXT)), Shape.field("sizes", Shape.listOf(Shape.INTEGER)), Shape.field("bundle", Shape.nullable(Shape.list(Shape.field("names", Shape.listOf(Shape.TEXT)), Shape.field("dosTime", Shape.INTEGER), Shape.field("dosDate", Shape.INTEGER), Shape.field("package", Shape.TEXT), Shape.field("label", Shape.TEXT), Shape.field("versionName", Shape.TEXT), Shape.field("versionCode", Shape.INTEGER)))), Shape.field("verify", Shape.TRUTH)), Shape.INTEGER));
        f.put("copyWait", new Shape.Method(Shape.list(Shape.field("copy", Shape.INTEGER), Shape.field("seen", Shape.INTEGER)), Shape.list(Shape.field("blocks", Shape.INTEGER), Shape.field("outcome", Shape.nullable(Shape.list(Shape.field("kind", Shape.TEXT), Shape.field("sha256", Shape.nullable(Shape.TEXT)), Shape.field("step", Shape.nullable(Shape.TEXT)), Shape.field("error", Shape.nullable(Shape.TEXT)), Shape.field("parts", Shape.nullable(Shape.listOf(Shape.list(Shape.field("name", Shape.TEXT), Shape.field("offset", Shape.INTEGER), Shape.field("size", Shape.INTEGER), Shape.field("chunkSha256", Shape.BYTES), Shape.field("endOffset", Shape.INTEGER), Shape.field("end", Shape.BYTES)))))))))));
        f.put("checkStart", new Shape.Method(Shape.TEXT, Shape.INTEGER));
        f.put("copyCancel", new Shape.Method(Shape.INTEGER, Shape.NULL));
        f.put("directories", new Shape.Method(Shape.NULL, Shape.list(Shape.field("temporary", Shape.TEXT), Shape.field("externalStorage", Shape.TEXT), Shape.field("database", Shape.TEXT))));
        FILE_METHODS = Collections.unmodifiableMap(f);
        Map<String, Shape.Method> s = new LinkedHashMap<String, Shape.Method>();
        s.put("hasVibrator", new Shape.Method(Shape.NULL, Shape.TRUTH));
        s.put("hasAmplitudeControl", new Shape.Method(Shape.NULL, Shape.TRUTH));
        s.put("vibrate", new Shape.Method(Shape.list(Shape.field("durationMs", Shape.INTEGER), Shape.field("amplitude", Shape.nullable(Shape.INTEGER))), Shape.NULL));
        s.put("packageInfo", new Shape.Method(Shape.NULL, Shape.list(Shape.field("appName", Shape.TEXT), Shape.field("packageName", Shape.TEXT), Shape.field("version", Shape.TEXT), Shape.field("buildNumber", Shape.TEXT))));
        s.put("deviceInfo", new Shape.Method(Shape.NULL, Shape.list(Shape.field("release", Shape.TEXT), Shape.field("codename", Shape.TEXT), Shape.field("sdkInt", Shape.INTEGER), Shape.field("securityPatch", Shape.TEXT), Shape.field("device", Shape.TEXT), Shape.field("brand", Shape.TEXT), Shape.field("hardware", Shape.TEXT), Shape.field("host", Shape.TEXT), Shape.field("display", Shape.TEXT), Shape.field("isPhysicalDevice", Shape.TRUTH), Shape.field("bootloader", Shape.TEXT), Shape.field("androidId", Shape.TEXT), Shape.field("fingerprint", Shape.TEXT), Shape.field("manufacturer", Shape.TEXT), Shape.field("model", Shape.TEXT), Shape.field("product", Shape.TEXT), Shape.field("type", Shape.TEXT), Shape.field("supportedAbis", Shape.listOf(Shape.TEXT)))));
        s.put("canLaunch", new Shape.Method(Shape.TEXT, Shape.TRUTH));
        s.put("launch", new Shape.Method(Shape.TEXT, Shape.TRUTH));
        s.put("composeMail", new Shape.Method(Shape.list(Shape.field("recipients", Shape.listOf(Shape.TEXT)), Shape.field("subject", Shape.TEXT), Shape.field("body", Shape.TEXT)), Shape.TRUTH));
        s.put("exitApp", new Shape.Method(Shape.NULL, Shape.NULL));
        SYSTEM_METHODS = Collections.unmodifiableMap(s);
    }

    private Protocol() {}

    /** The channel's name for a deployment's domain. */
    public static String channelName(String domain) {
        return CHANNEL_NAME_TEMPLATE.replace("{domain}", domain);
    }
}
