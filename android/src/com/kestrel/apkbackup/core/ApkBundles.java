package com.kestrel.apkbackup.core;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Enumeration;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipFile;

/**
 * A backup bundle (base.apk, its splits and info.json in one ZIP of stored entries) read back
 * as the simulated device reads it: outside input, so the directory and info.json are checked
 * before any part is used, and each part's CRC and SHA-256 as it is copied. Failures say
 * "Damaged APK bundle: ...", as the simulated device's do.
 */
public final class ApkBundles {
    private static final Pattern PART_NAME = Pattern.compile(Protocol.BUNDLE_PART_NAME);
    private static final int STEP = 64 * 1024;

    /** Where the parts go: an install session. */
    public interface Session {
        /** The stream for the part `name` of `size` bytes. */
        OutputStream part(String name, long size) throws IOException;

        /** The part written to `out` is whole: made durable and closed. */
        void done(OutputStream out) throws IOException;
    }

    /** One part as info.json lists it. */
    public static final class BundlePart {
        public final String name;
        public final long size;
        public final String sha256;

        BundlePart(String name, long size, String sha256) {
            this.name = name;
            this.size = size;
            this.sha256 = sha256;
        }
    }

    private ApkBundles() {}

    public static boolean isBundle(String path) {
        return path.endsWith(Protocol.BUNDLE_EXTENSION);
    }

    public static boolean isPartName(String name) {
        return PART_NAME.matcher(name).matches() && !name.contains("..");
    }

    /** Copies every part of the bundle at `file` into `session`, base first; the parts listed. */
    public static List<BundlePart> copy(File file, Session session) throws IOException {
        ZipFile zip;
        try {
            zip = new ZipFile(file);
        } catch (IOException e) {
            throw damaged("not a ZIP archive (" + e.getMessage() + ")");
        }
        try {
            List<BundlePart> parts = parts(zip);
            for (BundlePart part : parts) copyPart(zip, part, session);
            return parts;
        } finally {
            zip.close();
        }
    }

    /** The parts info.json lists, checked against the archive's directory. */
    static List<BundlePart> parts(ZipFile zip) throws IOException {
        Set<String> names = new HashSet<String>();
        Enumeration<? extends ZipEntry> entries = zip.entries();
        while (entries.hasMoreElements()) {
            ZipEntry entry = entries.nextElement();
            String name = entry.getName();
            if (!names.add(name)) throw damaged("an entry name is repeated");
            if (names.size() > Protocol.MAX_BUNDLE_PARTS + 1) throw damaged("too many entries");
            if (!name.equals(Protocol.BUNDLE_INFO_ENTRY) && !isPartName(name)) {
                throw damaged("unsafe entry name " + Args.shown(name));
            }
            if (entry.getMethod() != ZipEntry.STORED) throw damaged(name + " is compressed");
        }
        if (!names.contains(Protocol.BUNDLE_BASE_ENTRY)) throw damaged("no " + Protocol.BUNDLE_BASE_ENTRY);
        if (!names.contains(Protocol.BUNDLE_INFO_ENTRY)) throw damaged("no " + Protocol.BUNDLE_INFO_ENTRY);
        List<BundlePart> parts = info(zip);
        if (parts.size() != names.size() - 1) throw damaged("info.json and the archive list different parts");
        for (BundlePart part : parts) {
            ZipEntry entry = zip.getEntry(part.name);
            if (entry == null) throw damaged("info.json lists " + part.name + ", which is missing");
            if (entry.getSize() != part.size) throw damaged(part.name + " is not of the size info.json gives");
        }
        return parts;
    }

    private static List<BundlePart> info(ZipFile zip) throws IOException {
        ZipEntry entry = zip.getEntry(Protocol.BUNDLE_INFO_ENTRY);
        if (entry.getSize() > Protocol.MAX_BUNDLE_INFO_BYTES) throw damaged("info.json is too large");
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        InputStream in = zip.getInputStream(entry);
        try {
            byte[] buffer = new byte[STEP];
            for (int n; (n = in.read(buffer)) > 0; ) {
                bytes.write(buffer, 0, n);
                if (bytes.size() > Protocol.MAX_BUNDLE_INFO_BYTES) throw damaged("info.json is too large");
            }
        } finally {
            in.close();
        }
        Object value;
        try {
            value = JsonValue.parse(Utf8.decodeStrict(bytes.toByteArray(), 0, bytes.size()));
        } catch (IllegalArgumentException e) {
            throw damaged("info.json is not JSON: " + e.getMessage());
        } catch (HostError e) {
            throw damaged("info.json is not UTF-8");
        }
        Object listed = value instanceof Map ? ((Map<?, ?>) value).get("parts") : null;
        if (!(listed instanceof List) || ((List<?>) listed).isEmpty()
                || ((List<?>) listed).size() > Protocol.MAX_BUNDLE_PARTS) {
            throw damaged("info.json lists no parts or over " + Protocol.MAX_BUNDLE_PARTS);
        }
        List<BundlePart> parts = new ArrayList<BundlePart>();
        Set<String> seen = new HashSet<String>();
        for (Object item : (List<?>) listed) {
            Map<?, ?> fields = item instanceof Map ? (Map<?, ?>) item : null;
            Object name = fields == null ? null : fields.get("name");
            Object size = fields == null ? null : fields.get("size");
            Object sha256 = fields == null ? null : fields.get("sha256");
            if (!(name instanceof String) || !isPartName((String) name) || !seen.add((String) name)) {
                throw damaged("info.json names an unsafe or repeated part: " + name);
            }
            if (!(size instanceof Long) || (Long) size < 0) throw damaged("info.json: " + name + " size is not a count");
            if (!(sha256 instanceof String) || !((String) sha256).matches("[0-9a-f]{64}")) {
                throw damaged("info.json gives " + name + " no SHA-256");
            }
            parts.add(new BundlePart((String) name, (Long) size, (String) sha256));
        }
        if (!parts.get(0).name.equals(Protocol.BUNDLE_BASE_ENTRY)) {
            throw damaged("info.json does not list " + Protocol.BUNDLE_BASE_ENTRY + " first");
        }
        return parts;
    }

    private static void copyPart(ZipFile zip, BundlePart part, Session session) throws IOException {
        ZipEntry entry = zip.getEntry(part.name);
        MessageDigest sha256 = sha256();
        CRC32 crc = new CRC32();
        OutputStream out = session.part(part.name, part.size);
        boolean done = false;
        try {
            InputStream in = zip.getInputStream(entry);
            long copied = 0;
            try {
                byte[] buffer = new byte[STEP];
                for (int n; (n = in.read(buffer)) > 0; ) {
                    sha256.update(buffer, 0, n);
                    crc.update(buffer, 0, n);
                    out.write(buffer, 0, n);
                    copied += n;
                }
            } finally {
                in.close();
            }
            if (copied != part.size) throw damaged(part.name + " is truncated");
            if (crc.getValue() != entry.getCrc()) throw damaged(part.name + " fails its CRC check");
            if (!hex(sha256.digest()).equals(part.sha256)) throw damaged(part.name + " fails its SHA-256 check");
            session.done(out);
            done = true;
        } finally {
            // A refused part's stream is closed too: the session it belongs to is abandoned.
            if (!done) closeQuietly(out);
        }
    }

    private static void closeQuietly(OutputStream out) {
        try {
            out.close();
        } catch (IOException ignored) {
            // The part is refused already; that failure is the one reported.
        }
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder();
        for (byte b : bytes) out.append(String.format("%02x", b & 0xff));
        return out.toString();
    }

    private static HostError damaged(String why) {
        return new HostError("ApkFormatError", "Damaged APK bundle: " + why);
    }
}
