package com.kestrel.apkbackup.core;

import java.io.ByteArrayOutputStream;

/**
 * Where a document tree the picker gives lies as a path: only trees of the phone's shared
 * storage ("content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FKestrel"
 * is "/storage/emulated/0/Documents/Kestrel") have one the file host can open.
 */
public final class TreePaths {
    /** The system's provider of local storage volumes. */
    public static final String EXTERNAL_STORAGE = "com.android.externalstorage.documents";
    // The shared storage's volume; an SD card or a USB drive is named by its volume id.
    private static final String PRIMARY = "primary";

    private TreePaths() {}

    /** The path of `treeUri` below `sharedStorage` (the phone's shared storage directory). */
    public static String pathOf(String treeUri, String sharedStorage) {
        String scheme = "content://";
        if (!treeUri.startsWith(scheme)) throw notTree(treeUri);
        int slash = treeUri.indexOf('/', scheme.length());
        if (slash < 0) throw notTree(treeUri);
        String authority = treeUri.substring(scheme.length(), slash);
        String rest = treeUri.substring(slash);
        if (!authority.equals(EXTERNAL_STORAGE)) throw notShared(treeUri);
        String prefix = "/tree/";
        if (!rest.startsWith(prefix) || rest.length() == prefix.length()) throw notTree(treeUri);
        String encoded = rest.substring(prefix.length());
        // A tree URI is the tree alone: a document below it, a query or a fragment is something else.
        if (encoded.indexOf('/') >= 0 || encoded.indexOf('?') >= 0 || encoded.indexOf('#') >= 0) {
            throw notTree(treeUri);
        }
        String id = decode(encoded, treeUri);
        int colon = id.indexOf(':');
        if (colon < 0) throw notTree(treeUri);
        if (!id.substring(0, colon).equals(PRIMARY)) throw notShared(treeUri);
        String relative = id.substring(colon + 1);
        if (relative.isEmpty()) return sharedStorage;
        for (String segment : relative.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..") || segment.indexOf('\0') >= 0) {
                throw notTree(treeUri);
            }
        }
        return sharedStorage + "/" + relative;
    }

    // Percent escapes as UTF-8 bytes, strictly: '+' is itself, a broken escape or byte sequence fails.
    private static String decode(String encoded, String treeUri) {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        int i = 0;
        while (i < encoded.length()) {
            if (encoded.charAt(i) == '%') {
                int high = i + 2 < encoded.length() ? Character.digit(encoded.charAt(i + 1), 16) : -1;
                int low = high < 0 ? -1 : Character.digit(encoded.charAt(i + 2), 16);
                if (low < 0) throw notTree(treeUri);
                bytes.write(high * 16 + low);
                i += 3;
            } else {
                int next = encoded.indexOf('%', i);
                if (next < 0) next = encoded.length();
                byte[] utf8 = encoded.substring(i, next).getBytes(Wire.UTF8);
                bytes.write(utf8, 0, utf8.length);
                i = next;
            }
        }
        try {
            return Utf8.decodeStrict(bytes.toByteArray(), 0, bytes.size());
        } catch (HostError e) {
            throw notTree(treeUri);
        }
    }

    private static HostError notTree(String treeUri) {
        return new HostError("Not a folder of the phone's storage: " + Args.shown(treeUri));
    }

    private static HostError notShared(String treeUri) {
        return new HostError("Only folders on the phone's shared storage are supported, not on an SD card,"
                + " a USB drive or a cloud service: " + Args.shown(treeUri));
    }
}
