package com.kestrel.apkbackup.core;

import java.io.EOFException;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.io.RandomAccessFile;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.regex.Pattern;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;

/**
 * A backup bundle (base.apk, its splits and info.json in one ZIP of stored entries) read back
 * by the rules the simulated device and the app's Verify read it by: outside input, so the
 * framing and info.json are checked before any part is used, and each part's CRC and SHA-256
 * as it is copied. Failures say "Damaged APK bundle: ...", as the simulated device's do; the
 * crafted bundles of scripts/bundle_corpus.ts hold both ends to the same verdicts.
 */
public final class ApkBundles {
    private static final Pattern PART_NAME = Pattern.compile(Protocol.BUNDLE_PART_NAME);
    private static final Pattern SHA256_HEX = Pattern.compile("[0-9a-f]{64}");
    private static final int STEP = 64 * 1024;
    private static final long END = 0x06054b50L;
    private static final long CENTRAL = 0x02014b50L;
    private static final long LOCAL = 0x04034b50L;
    private static final int END_RECORD = 22;
    private static final int CENTRAL_HEADER = 46;
    private static final int LOCAL_HEADER = 30;
    private static final int UTF8_NAMES = 0x0800;
    private static final long ZIP64_MARK = 0xffffffffL;
    private static final int MAX_ENTRIES = Protocol.MAX_BUNDLE_PARTS + 1;
    // The longest part name the name rule allows; info.json is shorter.
    private static final int MAX_NAME = 155;
    private static final long MAX_SAFE_INTEGER = 9007199254740991L;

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

    /** One entry where the archive has it. */
    static final class Entry {
        final String name;
        final long size;
        final long crc;
        final long dataOffset;

        Entry(String name, long size, long crc, long dataOffset) {
            this.name = name;
            this.size = size;
            this.crc = crc;
            this.dataOffset = dataOffset;
        }
    }

    /** A bundle whose framing and info.json hold: its parts and where each is. */
    static final class Layout {
        final List<BundlePart> parts;
        final Map<String, Entry> entries;

        Layout(List<BundlePart> parts, Map<String, Entry> entries) {
            this.parts = parts;
            this.entries = entries;
        }
    }

    /**
     * Copies every part of the bundle at `file` into `session`, base first; the parts listed.
     * The bundle is judged as the app's Verify and the simulated device judge it (the same
     * rules, checked against the same crafted bundles): a refused one fails with a HostError
     * of kind ApkFormatError, "Damaged APK bundle: ...", before the part it fails in is done.
     */
    public static List<BundlePart> copy(File file, Session session) throws IOException {
        RandomAccessFile in = new RandomAccessFile(file, "r");
        try {
            Layout layout = layout(in);
            for (BundlePart part : layout.parts) copyPart(in, layout.entries.get(part.name), part, session);
            return layout.parts;
        } finally {
            in.close();
        }
    }

    /**
     * Reads and checks the framing of the bundle in `in` and its info.json, before any part's
     * bytes are read: entries stored one after the other from the start, each local header the
     * same as its directory entry, the directory right after them, its end record last; no
     * extra fields, comments, flags but UTF-8 names, ZIP64 or data descriptors; at most 257
     * entries, each a plain part name or info.json, none twice, with a base and an info.json
     * of at most 1 MiB that passes its CRC and lists exactly the archive's parts.
     */
    static Layout layout(final RandomAccessFile in) throws IOException {
        return layout(new Positioned() {
            public long length() throws IOException {
                return in.length();
            }

            public void readFully(long offset, byte[] into) throws IOException {
                in.seek(offset);
                in.readFully(into);
            }
        });
    }

    /** The bundle's bytes at any position: a file, or a provider's seekable descriptor. */
    interface Positioned {
        long length() throws IOException;

        /** Fills `into` from `offset`; EOFException when the file ends first. */
        void readFully(long offset, byte[] into) throws IOException;
    }

    /** As layout of a file, for bytes read where they are. */
    static Layout layout(Positioned in) throws IOException {
        long size = in.length();
        if (size < END_RECORD) throw damaged("no end of central directory");
        byte[] end = read(in, size - END_RECORD, END_RECORD);
        if (u32(end, 0) != END) throw damaged("no end of central directory");
        int count = u16(end, 10);
        long directorySize = u32(end, 12);
        long directoryOffset = u32(end, 16);
        if (count == 0xffff || directorySize == ZIP64_MARK || directoryOffset == ZIP64_MARK) {
            throw damaged("ZIP64 is not supported");
        }
        if (u16(end, 20) != 0) throw damaged("the archive has a comment");
        if (u16(end, 4) != 0 || u16(end, 6) != 0 || u16(end, 8) != count) {
            throw damaged("the archive spans several disks");
        }
        if (count > MAX_ENTRIES) throw damaged("too many entries");
        if (directoryOffset + directorySize != size - END_RECORD) {
            throw damaged("truncated: the central directory is out of place");
        }
        if (directorySize > (long) count * (CENTRAL_HEADER + MAX_NAME)) {
            throw damaged("the central directory is too large");
        }
        byte[] directory = read(in, directoryOffset, (int) directorySize);

        Map<String, Entry> entries = new LinkedHashMap<String, Entry>();
        int at = 0;
        long position = 0;
        for (int i = 0; i < count; i++) {
            if (at + CENTRAL_HEADER > directorySize || u32(directory, at) != CENTRAL) {
                throw damaged("malformed central directory");
            }
            int flags = u16(directory, at + 8);
            int method = u16(directory, at + 10);
            long crc = u32(directory, at + 16);
            long compressedSize = u32(directory, at + 20);
            long entrySize = u32(directory, at + 24);
            int nameLength = u16(directory, at + 28);
            long headerOffset = u32(directory, at + 42);
            if (compressedSize == ZIP64_MARK || entrySize == ZIP64_MARK || headerOffset == ZIP64_MARK) {
                throw damaged("ZIP64 is not supported");
            }
            if (u16(directory, at + 30) != 0 || u16(directory, at + 32) != 0) {
                throw damaged("an entry has extra fields or a comment");
            }
            if (nameLength > MAX_NAME || at + CENTRAL_HEADER + nameLength > directorySize) {
                throw damaged("unsafe entry name");
            }
            String name = nameOf(directory, at + CENTRAL_HEADER, nameLength);
            if (!name.equals(Protocol.BUNDLE_INFO_ENTRY) && !isPartName(name)) {
                throw damaged("unsafe entry name " + Args.shown(name));
            }
            if (entries.containsKey(name)) throw damaged("an entry name is repeated");
            if ((flags & ~UTF8_NAMES) != 0) throw damaged(name + " has flags a bundle never has");
            if (method != ZipEntry.STORED) throw damaged(name + " is compressed");
            if (compressedSize != entrySize) throw damaged(name + " is stored with two sizes");
            if (headerOffset != position) throw damaged(name + " is not where the entry before it ends");
            long dataOffset = headerOffset + LOCAL_HEADER + nameLength;
            if (dataOffset + entrySize > directoryOffset) {
                throw damaged("truncated: " + name + " runs into the central directory");
            }
            byte[] local = read(in, headerOffset, LOCAL_HEADER + nameLength);
            boolean same = u32(local, 0) == LOCAL
                    && u16(local, 6) == flags
                    && u16(local, 8) == method
                    && u32(local, 14) == crc
                    && u32(local, 18) == compressedSize
                    && u32(local, 22) == entrySize
                    && u16(local, 26) == nameLength
                    && u16(local, 28) == 0;
            for (int k = 0; same && k < nameLength; k++) {
                same = local[LOCAL_HEADER + k] == directory[at + CENTRAL_HEADER + k];
            }
            if (!same) throw damaged("the local header of " + name + " differs from the central directory");
            entries.put(name, new Entry(name, entrySize, crc, dataOffset));
            at += CENTRAL_HEADER + nameLength;
            position = dataOffset + entrySize;
        }
        if (at != directorySize) throw damaged("malformed central directory");
        if (position != directoryOffset) throw damaged("bytes between the entries and the directory");
        if (!entries.containsKey(Protocol.BUNDLE_BASE_ENTRY)) throw damaged("no " + Protocol.BUNDLE_BASE_ENTRY);
        Entry infoEntry = entries.get(Protocol.BUNDLE_INFO_ENTRY);
        if (infoEntry == null) throw damaged("no " + Protocol.BUNDLE_INFO_ENTRY);
        if (infoEntry.size > Protocol.MAX_BUNDLE_INFO_BYTES) throw damaged("info.json is too large");
        byte[] infoBytes = read(in, infoEntry.dataOffset, (int) infoEntry.size);
        CRC32 infoCrc = new CRC32();
        infoCrc.update(infoBytes);
        if (infoCrc.getValue() != infoEntry.crc) throw damaged("info.json fails its CRC check");
        List<BundlePart> parts = info(infoBytes);
        if (parts.size() != entries.size() - 1) throw damaged("info.json and the archive list different parts");
        for (BundlePart part : parts) {
            Entry entry = entries.get(part.name);
            if (entry == null) throw damaged("info.json lists " + part.name + ", which is missing");
            if (entry.size != part.size) throw damaged(part.name + " is not of the size info.json gives");
        }
        return new Layout(parts, entries);
    }

    /**
     * The parts info.json lists: strict UTF-8 (a byte-order mark is no JSON) and strict JSON
     * (JsonValue: no key twice, nested a few levels at most), every field checked, counts
     * written as whole numbers.
     */
    static List<BundlePart> info(byte[] bytes) throws IOException {
        Object value;
        try {
            value = JsonValue.parse(Utf8.decodeStrict(bytes, 0, bytes.length));
        } catch (IllegalArgumentException e) {
            throw damaged("info.json is not JSON: " + e.getMessage());
        } catch (HostError e) {
            throw damaged("info.json is not JSON: not UTF-8");
        }
        Map<?, ?> info = record(value, "info.json");
        Object listed = info.get("parts");
        if (!(listed instanceof List) || ((List<?>) listed).isEmpty()
                || ((List<?>) listed).size() > Protocol.MAX_BUNDLE_PARTS) {
            throw damaged("info.json lists no parts or over " + Protocol.MAX_BUNDLE_PARTS);
        }
        List<BundlePart> parts = new ArrayList<BundlePart>();
        Set<String> seen = new HashSet<String>();
        int index = 0;
        for (Object item : (List<?>) listed) {
            Map<?, ?> fields = record(item, "part " + index);
            String name = text(fields.get("name"), "part " + index + " name");
            if (!isPartName(name) || !seen.add(name)) {
                throw damaged("info.json names an unsafe or repeated part: " + name);
            }
            String sha256 = text(fields.get("sha256"), name + " sha256");
            if (!SHA256_HEX.matcher(sha256).matches()) throw damaged("info.json gives " + name + " no SHA-256");
            parts.add(new BundlePart(name, count(fields.get("size"), name + " size"), sha256));
            index++;
        }
        if (!parts.get(0).name.equals(Protocol.BUNDLE_BASE_ENTRY)) {
            throw damaged("info.json does not list " + Protocol.BUNDLE_BASE_ENTRY + " first");
        }
        text(info.get("package"), "package");
        text(info.get("label"), "label");
        text(info.get("versionName"), "versionName");
        count(info.get("versionCode"), "versionCode");
        return parts;
    }

    private static Map<?, ?> record(Object value, String what) throws HostError {
        if (!(value instanceof Map)) throw damaged(what + " is not an object");
        return (Map<?, ?>) value;
    }

    private static String text(Object value, String what) throws HostError {
        if (!(value instanceof String)) throw damaged("info.json: " + what + " is not a text");
        return (String) value;
    }

    // A whole number that a JavaScript number holds exactly, as the app's reader takes it.
    private static long count(Object value, String what) throws HostError {
        if (!(value instanceof Long) || (Long) value < 0 || (Long) value > MAX_SAFE_INTEGER) {
            throw damaged("info.json: " + what + " is not a count");
        }
        return (Long) value;
    }

    private static String nameOf(byte[] bytes, int at, int length) throws HostError {
        StringBuilder name = new StringBuilder();
        for (int i = 0; i < length; i++) {
            int b = bytes[at + i] & 0xff;
            // Part names are ASCII; any other byte makes a name no part's.
            if (b < 0x20 || b > 0x7e) throw damaged("unsafe entry name");
            name.append((char) b);
        }
        return name.toString();
    }

    private static byte[] read(Positioned in, long offset, int length) throws IOException {
        if (offset < 0 || offset + length > in.length()) throw damaged("truncated");
        byte[] bytes = new byte[length];
        try {
            in.readFully(offset, bytes);
        } catch (EOFException e) {
            throw damaged("truncated");
        }
        return bytes;
    }

    private static int u16(byte[] b, int at) {
        return (b[at] & 0xff) | (b[at + 1] & 0xff) << 8;
    }

    private static long u32(byte[] b, int at) {
        return u16(b, at) | (long) u16(b, at + 2) << 16;
    }

    private static void copyPart(RandomAccessFile in, Entry entry, BundlePart part, Session session)
            throws IOException {
        MessageDigest sha256 = sha256();
        CRC32 crc = new CRC32();
        OutputStream out = session.part(part.name, part.size);
        boolean done = false;
        try {
            in.seek(entry.dataOffset);
            long copied = 0;
            byte[] buffer = new byte[STEP];
            while (copied < entry.size) {
                int n = in.read(buffer, 0, (int) Math.min(buffer.length, entry.size - copied));
                if (n <= 0) break;
                sha256.update(buffer, 0, n);
                crc.update(buffer, 0, n);
                out.write(buffer, 0, n);
                copied += n;
            }
            if (copied != part.size) throw damaged(part.name + " is truncated");
            if (crc.getValue() != entry.crc) throw damaged(part.name + " fails its CRC check");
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

    static HostError damaged(String why) {
        return new HostError("ApkFormatError", "Damaged APK bundle: " + why);
    }
}
