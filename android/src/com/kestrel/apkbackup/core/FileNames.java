package com.kestrel.apkbackup.core;

/**
 * The file-name rule the app uses for the icon files it asks for: unsafe characters become
 * the replacement, and a name too long for the file system is cut at a character boundary.
 */
public final class FileNames {
    private FileNames() {}

    /** The icon file of an installed app, in the app's temporary directory. */
    public static String appIcon(String packageName, String versionName) {
        return iconFileName(packageName + "." + versionName);
    }

    /** The icon file of the app inside the APK file named `apkFileName`. */
    public static String apkIcon(String apkFileName) {
        return iconFileName(apkFileName);
    }

    static String iconFileName(String stem) {
        String ext = Protocol.ICON_EXTENSION;
        return headWithin(safe(stem), Protocol.MAX_NAME_BYTES - Utf8.length(ext)) + ext;
    }

    /**
     * "/", "\", the characters FAT, exFAT and Windows refuse (: * ? " < > |), control and
     * bidirectional control characters and lone surrogates replaced.
     */
    static String safe(String text) {
        StringBuilder out = new StringBuilder(text.length());
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (Character.isHighSurrogate(c)
                    && i + 1 < text.length()
                    && Character.isLowSurrogate(text.charAt(i + 1))) {
                out.append(c).append(text.charAt(++i));
            } else if (unsafe(c)) {
                out.append(Protocol.NAME_REPLACEMENT);
            } else {
                out.append(c);
            }
        }
        return out.toString();
    }

    private static boolean unsafe(char c) {
        return c == '/'
                || c == '\\'
                || ":*?\"<>|".indexOf(c) >= 0
                || Character.getType(c) == Character.CONTROL
                || Character.isSurrogate(c)
                || c == '\u061C'
                || c == '\u200E'
                || c == '\u200F'
                || (c >= '\u202A' && c <= '\u202E')
                || (c >= '\u2066' && c <= '\u2069');
    }

    private static String headWithin(String text, int bytes) {
        int used = 0;
        int end = 0;
        while (end < text.length()) {
            int cp = text.codePointAt(end);
            int size = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
            if (used + size > bytes) break;
            used += size;
            end += Character.charCount(cp);
        }
        return text.substring(0, end);
    }
}
