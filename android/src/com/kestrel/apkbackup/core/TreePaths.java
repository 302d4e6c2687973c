package com.kestrel.apkbackup.core;

import java.io.ByteArrayOutputStream;

/**
 * The path the app knows a picked document tree by. A tree of a storage volume is named where
 * the volume lies ("content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FKestrel"
 * is "/storage/emulated/0/Documents/Kestrel", an SD card's "1234-ABCD%3ABackups" is
 * "/storage/1234-ABCD/Backups"); a tree of another provider is "/documents/<authority>/<tree id>".
 * The path only names the folder: the file host reaches it through the tree, never as a file.
 */
public final class TreePaths {
    /** The system's provider of local storage volumes. */
    public static final String EXTERNAL_STORAGE = "com.android.externalstorage.documents";
    // The shared storage's volume; an SD card or a USB drive is named by its volume id.
    private static final String PRIMARY = "primary";
    // The shared storage's Documents folder, as some phones offer it.
    private static final String HOME = "home";
    // Longer tree ids of other providers are named by their digest, so that the path fits.
    private static final int MAX_ID_BYTES = 200;

    private TreePaths() {}

    /** The path of `treeUri`; `sharedStorage` is the phone's shared storage directory. */
    public static String pathOf(String treeUri, String sharedStorage) {
        String scheme = "content://";
        if (!treeUri.startsWith(scheme)) throw notTree(treeUri);
        int slash = treeUri.indexOf('/', scheme.length());
        if (slash < 0) throw notTree(treeUri);
        String authority = treeUri.substring(scheme.length(), slash);
        String rest = treeUri.substring(slash);
        if (!authority.matches("[A-Za-z0-9_]+(\\.[A-Za-z0-9_-]+)*")) throw notTree(treeUri);
        String prefix = "/tree/";
        if (!rest.startsWith(prefix) || rest.length() == prefix.length()) throw notTree(treeUri);
        String encoded = rest.substring(prefix.length());
        // A tree URI is the tree alone: a document below it, a query or a fragment is something else.
        if (encoded.indexOf('/') >= 0 || encoded.indexOf('?') >= 0 || encoded.indexOf('#') >= 0) {
            throw notTree(treeUri);
        }
        String id = decode(encoded, treeUri);
        if (!authority.equals(EXTERNAL_STORAGE)) return "/documents/" + authority + "/" + otherId(id, treeUri);
        int colon = id.indexOf(':');
        if (colon < 0) throw notTree(treeUri);
        String volume = id.substring(0, colon);
        String top;
        if (volume.equals(PRIMARY)) top = sharedStorage;
        else if (volume.equals(HOME)) top = sharedStorage + "/Documents";
        else if (volume.matches("[A-Za-z0-9][A-Za-z0-9-]*")) top = "/storage/" + volume;
        else throw notTree(treeUri);
        String relative = id.substring(colon + 1);
        if (relative.isEmpty()) return top;
        for (String segment : relative.split("/", -1)) {
            if (!fitSegment(segment)) throw notTree(treeUri);
        }
        return top + "/" + relative;
    }

    private static boolean fitSegment(String segment) {
        return !segment.isEmpty() && !segment.equals(".") && !segment.equals("..") && segment.indexOf('\0') < 0;
    }

    // A provider's own id, as one segment: "/" and "%" escaped, a long one by its digest.
    private static String otherId(String id, String treeUri) {
        if (id.isEmpty() || id.indexOf('\0') >= 0) throw notTree(treeUri);
        String segment = id.replace("%", "%25").replace("/", "%2F");
        if (!fitSegment(segment)) throw notTree(treeUri);
        if (Utf8.length(segment) <= MAX_ID_BYTES) return segment;
        try {
            byte[] digest = java.security.MessageDigest.getInstance("SHA-256").digest(id.getBytes(Wire.UTF8));
            StringBuilder hex = new StringBuilder("sha256-");
            for (byte b : digest) hex.append(String.format("%02x", b & 0xff));
            return hex.toString();
        } catch (java.security.NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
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
}
