package com.kestrel.apkbackup.core;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.nio.charset.Charset;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ThreadFactory;
import java.util.zip.CRC32;

/**
 * Copies the file host makes itself, on a pool of its own threads: one file, or one bundle of
 * parts, read in large chunks, hashed (SHA-256, and the CRC-32 a bundle's entries need) while
 * read, flushed, read back and compared; or one file only read for its SHA-256. The app follows a
 * copy with copyWait, which answers a batch of progress at a time, counted in the app's blocks
 * of 64 KiB; a cancel is honoured between chunks. A copy that does not complete deletes what it
 * wrote. A bundle is framed as the app frames it (Protocol's BUNDLE_ZIP_*), byte for byte.
 */
final class FileCopies {
    /** The app's block: its progress goes one block at a time. */
    static final int BLOCK = 65536;
    // Bytes moved at once: large enough that per-call costs vanish, small enough to cancel soon.
    private static final int CHUNK = 1 << 20;
    // Blocks that make one report, or the time after which what there is goes anyway.
    private static final int BATCH = 16;
    private static final long REPORT_MS = 100;
    private static final int THREADS = 2;
    private static final Charset UTF8 = Charset.forName("UTF-8");
    private static final long ZIP32_LIMIT = 0xffffffffL;

    /** Where a copy writes: read back and deleted through the host, which knows the path. */
    interface Target {
        DocumentsPort.Descriptor openReadBack() throws IOException;

        void delete();
    }

    /** How the app frames a bundle: entry names, MS-DOS time and date, and what info.json says. */
    static final class Framing {
        final List<String> names;
        final int dosTime;
        final int dosDate;
        final String packageName;
        final String label;
        final String versionName;
        final long versionCode;

        Framing(List<String> names, int dosTime, int dosDate, String packageName, String label,
                String versionName, long versionCode) {
            this.names = names;
            this.dosTime = dosTime;
            this.dosDate = dosDate;
            this.packageName = packageName;
            this.label = label;
            this.versionName = versionName;
            this.versionCode = versionCode;
        }
    }

    /** A failure met in one step of a copy: "read" (a source) or "write" (the copy). */
    static final class StepFailure extends Exception {
        final String step;
        final HostError error;

        StepFailure(String step, HostError error) {
            super(error.getMessage());
            this.step = step;
            this.error = error;
        }
    }

    private final ExecutorService pool;
    private final Map<Long, Job> jobs = new HashMap<Long, Job>();
    private long nextId = 1;

    FileCopies() {
        pool = Executors.newFixedThreadPool(THREADS, new ThreadFactory() {
            public Thread newThread(Runnable work) {
                Thread thread = new Thread(work, "file-copy");
                // Nothing a copy holds must keep the process up once the page and host are gone.
                thread.setDaemon(true);
                return thread;
            }
        });
    }

    /** Starts a copy of `sources` (of `sizes`, or null) into `out`, or a hash when `out` is null. */
    synchronized long start(List<DocumentsPort.Descriptor> sources, long[] sizes,
            DocumentsPort.Descriptor out, Target target, Framing bundle, boolean verify) {
        Job job = new Job(sources, sizes, out, target, bundle, verify);
        long id = nextId++;
        jobs.put(Long.valueOf(id), job);
        pool.execute(job);
        return id;
    }

    /** A copy that could not even begin: its outcome is known already. */
    synchronized long failed(StepFailure failure) {
        Job job = new Job(new ArrayList<DocumentsPort.Descriptor>(), null, null, null, null, false);
        job.finish(failedOutcome(failure));
        long id = nextId++;
        jobs.put(Long.valueOf(id), job);
        return id;
    }

    /**
     * Waits until copy `id` has read more than `seen` blocks (a batch of them, or what there is
     * after a while) or ended: [blocks, outcome or null]. An ended copy is forgotten once told.
     */
    List<Object> await(long id, long seen) throws InterruptedException {
        Job job;
        synchronized (this) {
            job = jobs.get(Long.valueOf(id));
        }
        if (job == null) throw new HostError(Protocol.FILE_ERROR_BAD_HANDLE, "No copy " + id);
        List<Object> answer = job.await(seen);
        if (answer.get(1) != null) {
            synchronized (this) {
                jobs.remove(Long.valueOf(id));
            }
        }
        return answer;
    }

    synchronized void cancel(long id) {
        Job job = jobs.get(Long.valueOf(id));
        if (job == null) throw new HostError(Protocol.FILE_ERROR_BAD_HANDLE, "No copy " + id);
        job.cancelled = true;
    }

    /** The page that started them is gone: every copy stops and deletes what it wrote. */
    synchronized void cancelAll() {
        for (Job job : jobs.values()) job.cancelled = true;
        jobs.clear();
    }

    private static List<Object> failedOutcome(StepFailure failure) {
        return Arrays.<Object>asList("failed", null, failure.step, failure.error.answerText());
    }

    private static final class Job implements Runnable {
        private final List<DocumentsPort.Descriptor> sources;
        private final long[] sizes;
        private final DocumentsPort.Descriptor out;
        private final Target target;
        private final Framing bundle;
        private final boolean verify;
        volatile boolean cancelled;
        private long blocks;
        private List<Object> outcome;
        private final byte[] buffer = new byte[CHUNK];

        Job(List<DocumentsPort.Descriptor> sources, long[] sizes, DocumentsPort.Descriptor out,
                Target target, Framing bundle, boolean verify) {
            this.sources = sources;
            this.sizes = sizes;
            this.out = out;
            this.target = target;
            this.bundle = bundle;
            this.verify = verify;
        }

        public void run() {
            List<Object> result;
            try {
                if (out == null) result = hash();
                else if (bundle == null) result = plain();
                else result = bundle();
            } catch (StepFailure failure) {
                result = failedOutcome(failure);
            } catch (RuntimeException e) {
                result = failedOutcome(new StepFailure("write", new HostError(Protocol.FILE_ERROR_IO, String.valueOf(e))));
            }
            for (DocumentsPort.Descriptor source : sources) closeQuietly(source);
            if (out != null) closeQuietly(out);
            if (out != null && !"completed".equals(result.get(0))) target.delete();
            finish(result);
        }

        synchronized void finish(List<Object> result) {
            outcome = result;
            notifyAll();
        }

        private synchronized void progress(long done) {
            long before = blocks;
            blocks = done;
            if (done / BATCH != before / BATCH) notifyAll();
        }

        synchronized List<Object> await(long seen) throws InterruptedException {
            long deadline = 0;
            while (outcome == null && blocks < seen + BATCH) {
                if (blocks > seen) {
                    long now = System.currentTimeMillis();
                    if (deadline == 0) deadline = now + REPORT_MS;
                    if (now >= deadline) break;
                    wait(deadline - now);
                } else {
                    wait(REPORT_MS);
                }
            }
            return Arrays.<Object>asList(Long.valueOf(blocks), outcome);
        }

        private List<Object> hash() throws StepFailure {
            MessageDigest sha = sha256();
            long read = 0;
            DocumentsPort.Descriptor source = sources.get(0);
            for (;;) {
                if (cancelled) return cancelledOutcome();
                int n = fill(source, "read");
                if (n <= 0) break;
                sha.update(buffer, 0, n);
                read += n;
                progress(read / BLOCK);
            }
            progress(read / BLOCK + 1);
            return Arrays.<Object>asList("completed", hex(sha.digest()), null, null);
        }

        private List<Object> plain() throws StepFailure {
            MessageDigest sha = verify ? sha256() : null;
            long length = 0;
            long base = 0;
            for (int part = 0; part < sources.size(); part++) {
                Long got = copyPart(part, base, sha, null);
                if (got == null) return cancelledOutcome();
                length += got.longValue();
                base += got.longValue() / BLOCK + 1;
            }
            sync();
            if (!verify) return Arrays.<Object>asList("completed", null, null, null);
            String sum = hex(sha.digest());
            Pieces pieces = new Pieces();
            pieces.part(length, sum);
            return readBack(pieces, sum);
        }

        private List<Object> bundle() throws StepFailure {
            int count = sources.size();
            long total = 0;
            for (long size : sizes) total += size;
            if (total + 64L * 1024 * count + (1 << 20) >= ZIP32_LIMIT) {
                throw new StepFailure("write", new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT,
                        "A backup of over 4 GiB cannot be written as one bundle"));
            }
            boolean seekable = out.seekable();
            long[] crcs = new long[count];
            // Without positional writes, each header is written with its part's CRC, worked out
            // in a pass of its own before; the copy's own pass must then find the same bytes.
            if (!seekable) {
                for (int part = 0; part < count; part++) {
                    Long crc = crcOf(part);
                    if (crc == null) return cancelledOutcome();
                    crcs[part] = crc.longValue();
                }
            }
            Frames frames = new Frames(bundle.dosTime, bundle.dosDate);
            List<byte[]> headers = new ArrayList<byte[]>();
            String[] shas = new String[count];
            long base = 0;
            for (int part = 0; part < count; part++) {
                byte[] header = frames.header(bundle.names.get(part), sizes[part], seekable ? 0 : crcs[part]);
                headers.add(header);
                write(header);
                MessageDigest sha = sha256();
                CRC32 crc = new CRC32();
                Long got = copyPart(part, base, sha, crc);
                if (got == null) return cancelledOutcome();
                base += got.longValue() / BLOCK + 1;
                if (!seekable && crc.getValue() != crcs[part]) throw changed(part, "its bytes differ between two reads");
                crcs[part] = crc.getValue();
                frames.setCrc(part, crcs[part]);
                shas[part] = hex(sha.digest());
            }
            byte[] info = infoJson(bundle, sizes, shas);
            CRC32 infoCrc = new CRC32();
            infoCrc.update(info, 0, info.length);
            byte[] infoEntry = frames.whole(Protocol.BUNDLE_INFO_ENTRY, info, infoCrc.getValue());
            byte[] directory = frames.directory();
            write(infoEntry);
            write(directory);
            if (seekable) {
                for (int part = 0; part < count; part++) {
                    writeAt(frames.offsetOf(part) + Protocol.BUNDLE_ZIP_LOCAL_CRC_OFFSET, le32(crcs[part]));
                }
            }
            sync();
            if (!verify) return Arrays.<Object>asList("completed", null, null, null);
            Pieces pieces = new Pieces();
            for (int part = 0; part < count; part++) {
                byte[] header = headers.get(part);
                System.arraycopy(le32(crcs[part]), 0, header, Protocol.BUNDLE_ZIP_LOCAL_CRC_OFFSET, 4);
                pieces.bytes(header);
                pieces.part(sizes[part], shas[part]);
            }
            byte[] tail = new byte[infoEntry.length + directory.length];
            System.arraycopy(infoEntry, 0, tail, 0, infoEntry.length);
            System.arraycopy(directory, 0, tail, infoEntry.length, directory.length);
            pieces.bytes(tail);
            return readBack(pieces, null);
        }

        // Copies source `part` to the end of the copy, feeding `sha` and `crc`; its length, or
        // null when cancelled. Progress counts the part's blocks from `base`.
        private Long copyPart(int part, long base, MessageDigest sha, CRC32 crc) throws StepFailure {
            DocumentsPort.Descriptor source = sources.get(part);
            long read = 0;
            for (;;) {
                if (cancelled) return null;
                int n = fill(source, "read");
                if (n <= 0) break;
                if (sha != null) sha.update(buffer, 0, n);
                if (crc != null) crc.update(buffer, 0, n);
                write(n == buffer.length ? buffer : Arrays.copyOf(buffer, n));
                read += n;
                progress(base + read / BLOCK);
            }
            if (sizes != null && read != sizes[part]) {
                throw changed(part, sizes[part] + " bytes, then " + read);
            }
            progress(base + read / BLOCK + 1);
            return Long.valueOf(read);
        }

        private Long crcOf(int part) throws StepFailure {
            DocumentsPort.Descriptor source = sources.get(part);
            CRC32 crc = new CRC32();
            for (;;) {
                if (cancelled) return null;
                int n = fill(source, "read");
                if (n <= 0) break;
                crc.update(buffer, 0, n);
            }
            try {
                source.position(0);
            } catch (IOException e) {
                throw new StepFailure("read", FileErrors.of(e));
            }
            return Long.valueOf(crc.getValue());
        }

        private StepFailure changed(int part, String how) {
            String name = bundle == null ? "The file" : bundle.names.get(part);
            return new StepFailure("read", new HostError(Protocol.FILE_ERROR_IO,
                    name + " changed while it was copied (" + how + ")"));
        }

        // Reads the written copy whole and checks it against `pieces`; its SHA-256 also against
        // `sum` where one is known.
        private List<Object> readBack(Pieces pieces, String sum) throws StepFailure {
            DocumentsPort.Descriptor back;
            try {
                back = target.openReadBack();
            } catch (IOException e) {
                throw new StepFailure("write", FileErrors.of(e));
            } catch (SecurityException e) {
                throw new StepFailure("write", refused());
            }
            MessageDigest whole = sha256();
            try {
                for (;;) {
                    int n = fill(back, "write");
                    if (n <= 0) break;
                    whole.update(buffer, 0, n);
                    pieces.take(buffer, n);
                }
            } finally {
                closeQuietly(back);
            }
            String got = hex(whole.digest());
            if (!pieces.end() || (sum != null && !sum.equals(got))) {
                return Arrays.<Object>asList("differs", null, null, null);
            }
            return Arrays.<Object>asList("completed", got, null, null);
        }

        // Fills the buffer from `file` as far as it goes; how many bytes, 0 at the end.
        private int fill(DocumentsPort.Descriptor file, String step) throws StepFailure {
            int filled = 0;
            try {
                while (filled < buffer.length) {
                    int n = file.read(buffer, filled, buffer.length - filled);
                    if (n < 0) break;
                    filled += n;
                }
            } catch (IOException e) {
                throw new StepFailure(step, FileErrors.of(e));
            } catch (SecurityException e) {
                throw new StepFailure(step, refused());
            }
            return filled;
        }

        private void write(byte[] bytes) throws StepFailure {
            try {
                out.write(bytes);
            } catch (IOException e) {
                throw new StepFailure("write", FileErrors.of(e));
            } catch (SecurityException e) {
                throw new StepFailure("write", refused());
            }
        }

        private void writeAt(long at, byte[] bytes) throws StepFailure {
            try {
                out.position(at);
                out.write(bytes);
            } catch (IOException e) {
                throw new StepFailure("write", FileErrors.of(e));
            }
        }

        private void sync() throws StepFailure {
            try {
                out.sync();
            } catch (IOException e) {
                throw new StepFailure("write", FileErrors.of(e));
            } catch (SecurityException e) {
                throw new StepFailure("write", refused());
            }
        }

        private static List<Object> cancelledOutcome() {
            return Arrays.<Object>asList("cancelled", null, null, null);
        }
    }

    private static HostError refused() {
        return new HostError(Protocol.FILE_ERROR_REFUSED, "The folder's access was taken back");
    }

    /** What a copy must hold, piece by piece: known bytes, or a part's length and SHA-256. */
    static final class Pieces {
        private final List<Object> pieces = new ArrayList<Object>();
        private final List<Long> sizes = new ArrayList<Long>();
        private int index;
        private long offset;
        private MessageDigest digest;
        private boolean intact = true;

        void bytes(byte[] bytes) {
            pieces.add(bytes);
            sizes.add(Long.valueOf(bytes.length));
        }

        void part(long size, String sha256) {
            pieces.add(sha256);
            sizes.add(Long.valueOf(size));
        }

        void take(byte[] block, int length) {
            int at = 0;
            while (at < length && intact) {
                if (index >= pieces.size()) {
                    intact = false;
                    return;
                }
                long size = sizes.get(index).longValue();
                int count = (int) Math.min(size - offset, length - at);
                Object piece = pieces.get(index);
                if (piece instanceof byte[]) {
                    byte[] known = (byte[]) piece;
                    for (int i = 0; i < count; i++) {
                        if (block[at + i] != known[(int) offset + i]) {
                            intact = false;
                            return;
                        }
                    }
                } else {
                    if (digest == null) digest = sha256();
                    digest.update(block, at, count);
                }
                at += count;
                offset += count;
                if (offset == size) next();
            }
        }

        boolean end() {
            while (intact && index < pieces.size() && sizes.get(index).longValue() == 0) next();
            return intact && index == pieces.size();
        }

        private void next() {
            Object piece = pieces.get(index);
            if (piece instanceof String) {
                MessageDigest done = digest == null ? sha256() : digest;
                if (!piece.equals(hex(done.digest()))) intact = false;
                digest = null;
            }
            index++;
            offset = 0;
        }
    }

    /** A bundle's ZIP framing in order, as the app's BundleZip writes it. */
    static final class Frames {
        private final int time;
        private final int date;
        private final List<byte[]> names = new ArrayList<byte[]>();
        private final List<Long> sizes = new ArrayList<Long>();
        private final List<Long> crcs = new ArrayList<Long>();
        private final List<Long> offsets = new ArrayList<Long>();
        private long offset;

        Frames(int time, int date) {
            this.time = time;
            this.date = date;
        }

        /** The local header of an entry of `size` bytes, which follow it. */
        byte[] header(String name, long size, long crc) {
            byte[] encoded = name.getBytes(UTF8);
            byte[] bytes = new byte[Protocol.BUNDLE_ZIP_LOCAL_HEADER_BYTES + encoded.length];
            put32(bytes, 0, Protocol.BUNDLE_ZIP_LOCAL_SIGNATURE);
            put16(bytes, 4, Protocol.BUNDLE_ZIP_VERSION);
            put16(bytes, 6, Protocol.BUNDLE_ZIP_UTF8_NAMES_FLAG);
            put16(bytes, 8, Protocol.BUNDLE_ZIP_STORED_METHOD);
            put16(bytes, 10, time);
            put16(bytes, 12, date);
            put32(bytes, Protocol.BUNDLE_ZIP_LOCAL_CRC_OFFSET, crc);
            put32(bytes, 18, size);
            put32(bytes, 22, size);
            put16(bytes, 26, encoded.length);
            System.arraycopy(encoded, 0, bytes, Protocol.BUNDLE_ZIP_LOCAL_HEADER_BYTES, encoded.length);
            names.add(encoded);
            sizes.add(Long.valueOf(size));
            crcs.add(Long.valueOf(crc));
            offsets.add(Long.valueOf(offset));
            offset += bytes.length + size;
            return bytes;
        }

        void setCrc(int index, long crc) {
            crcs.set(index, Long.valueOf(crc));
        }

        long offsetOf(int index) {
            return offsets.get(index).longValue();
        }

        /** A whole entry held in memory, its CRC known. */
        byte[] whole(String name, byte[] data, long crc) {
            byte[] header = header(name, data.length, crc);
            byte[] bytes = new byte[header.length + data.length];
            System.arraycopy(header, 0, bytes, 0, header.length);
            System.arraycopy(data, 0, bytes, header.length, data.length);
            return bytes;
        }

        /** The central directory and its end record. */
        byte[] directory() {
            int size = 0;
            for (byte[] name : names) size += Protocol.BUNDLE_ZIP_CENTRAL_HEADER_BYTES + name.length;
            byte[] bytes = new byte[size + Protocol.BUNDLE_ZIP_END_RECORD_BYTES];
            int at = 0;
            for (int i = 0; i < names.size(); i++) {
                byte[] name = names.get(i);
                long entrySize = sizes.get(i).longValue();
                put32(bytes, at, Protocol.BUNDLE_ZIP_CENTRAL_SIGNATURE);
                put16(bytes, at + 4, Protocol.BUNDLE_ZIP_VERSION);
                put16(bytes, at + 6, Protocol.BUNDLE_ZIP_VERSION);
                put16(bytes, at + 8, Protocol.BUNDLE_ZIP_UTF8_NAMES_FLAG);
                put16(bytes, at + 10, Protocol.BUNDLE_ZIP_STORED_METHOD);
                put16(bytes, at + 12, time);
                put16(bytes, at + 14, date);
                put32(bytes, at + 16, crcs.get(i).longValue());
                put32(bytes, at + 20, entrySize);
                put32(bytes, at + 24, entrySize);
                put16(bytes, at + 28, name.length);
                put32(bytes, at + 42, offsets.get(i).longValue());
                System.arraycopy(name, 0, bytes, at + Protocol.BUNDLE_ZIP_CENTRAL_HEADER_BYTES, name.length);
                at += Protocol.BUNDLE_ZIP_CENTRAL_HEADER_BYTES + name.length;
            }
            put32(bytes, at, Protocol.BUNDLE_ZIP_END_SIGNATURE);
            put16(bytes, at + 8, names.size());
            put16(bytes, at + 10, names.size());
            put32(bytes, at + 12, size);
            put32(bytes, at + 16, offset);
            return bytes;
        }
    }

    /** info.json as the app writes it: JSON.stringify with two spaces, and a newline. */
    static byte[] infoJson(Framing bundle, long[] sizes, String[] shas) {
        StringBuilder out = new StringBuilder();
        out.append("{\n  \"package\": ").append(quote(bundle.packageName));
        out.append(",\n  \"label\": ").append(quote(bundle.label));
        out.append(",\n  \"versionName\": ").append(quote(bundle.versionName));
        out.append(",\n  \"versionCode\": ").append(bundle.versionCode);
        out.append(",\n  \"parts\": [");
        for (int i = 0; i < shas.length; i++) {
            out.append(i == 0 ? "\n" : ",\n");
            out.append("    {\n      \"name\": ").append(quote(bundle.names.get(i)));
            out.append(",\n      \"size\": ").append(sizes[i]);
            out.append(",\n      \"sha256\": ").append(quote(shas[i]));
            out.append("\n    }");
        }
        out.append(shas.length == 0 ? "]" : "\n  ]").append("\n}\n");
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        byte[] encoded = out.toString().getBytes(UTF8);
        bytes.write(encoded, 0, encoded.length);
        return bytes.toByteArray();
    }

    // As JSON.stringify quotes a text: lone surrogates and controls escaped, the rest as it is.
    static String quote(String text) {
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"') out.append("\\\"");
            else if (c == '\\') out.append("\\\\");
            else if (c == '\b') out.append("\\b");
            else if (c == '\f') out.append("\\f");
            else if (c == '\n') out.append("\\n");
            else if (c == '\r') out.append("\\r");
            else if (c == '\t') out.append("\\t");
            else if (c < 0x20) out.append(String.format("\\u%04x", Integer.valueOf(c)));
            else if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
                out.append(c).append(text.charAt(++i));
            } else if (Character.isSurrogate(c)) out.append(String.format("\\u%04x", Integer.valueOf(c)));
            else out.append(c);
        }
        return out.append('"').toString();
    }

    static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    static String hex(byte[] bytes) {
        char[] digits = "0123456789abcdef".toCharArray();
        char[] out = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            out[2 * i] = digits[(bytes[i] >> 4) & 15];
            out[2 * i + 1] = digits[bytes[i] & 15];
        }
        return new String(out);
    }

    private static byte[] le32(long value) {
        byte[] bytes = new byte[4];
        put32(bytes, 0, value);
        return bytes;
    }

    private static void put16(byte[] bytes, int at, int value) {
        bytes[at] = (byte) value;
        bytes[at + 1] = (byte) (value >> 8);
    }

    private static void put32(byte[] bytes, int at, long value) {
        bytes[at] = (byte) value;
        bytes[at + 1] = (byte) (value >> 8);
        bytes[at + 2] = (byte) (value >> 16);
        bytes[at + 3] = (byte) (value >> 24);
    }

    static void closeQuietly(DocumentsPort.Descriptor file) {
        try {
            file.close();
        } catch (IOException ignored) {
            // The copy's outcome is what counts.
        }
    }
}
