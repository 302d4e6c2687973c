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
        private static final long serialVersionUID = 1L;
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

    /** Starts a check of the bundle in `source`, followed and cancelled as a copy is. */
    synchronized long startCheck(DocumentsPort.Descriptor source) {
        List<DocumentsPort.Descriptor> sources = new ArrayList<DocumentsPort.Descriptor>();
        sources.add(source);
        Job job = new Job(sources, null, null, null, null, true);
        job.checksBundle = true;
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

    private static final class Job implements Runnable, BundleChecks.Watch {
        private final List<DocumentsPort.Descriptor> sources;
        private final long[] sizes;
        private final DocumentsPort.Descriptor out;
        private final Target target;
        private final Framing bundle;
        private final boolean verify;
        volatile boolean cancelled;
        boolean checksBundle;
        private long blocks;
        private List<Object> outcome;
        private final byte[] buffer = new byte[CHUNK];

        Job(List<DocumentsPort.Descriptor> sources, long[] sizes, DocumentsPort.Descriptor out,
                Target target, Framing bundle, boolean verify) {
            this.sources = sources;
            this.sizes = sizes;
            this.out = out == null ? null : new ClosedOnce(out);
            this.target = target;
            this.bundle = bundle;
            this.verify = verify;
        }

        public void run() {
            List<Object> result;
            try {
                if (checksBundle) result = BundleChecks.check(sources.get(0), buffer, this);
                else if (out == null) result = hash();
                else result = copy();
            } catch (StepFailure failure) {
                result = failedOutcome(failure);
            } catch (RuntimeException e) {
                result = failedOutcome(new StepFailure(checksBundle ? "read" : "write",
                        new HostError(Protocol.FILE_ERROR_IO, String.valueOf(e))));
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

        public boolean cancelled() {
            return cancelled;
        }

        public synchronized void progress(long done) {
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
                int n = fill(source, buffer, "read");
                if (n <= 0) break;
                sha.update(buffer, 0, n);
                read += n;
                progress(read / BLOCK);
            }
            progress(read / BLOCK + 1);
            return Arrays.<Object>asList("completed", hex(sha.digest()), null, null);
        }

        // One pipeline for a plain copy and a bundle: the sources are read and written in order
        // on this thread while other threads hash what was read (each part's SHA-256 and CRC-32,
        // and everything written) and, behind the writes, flush the copy stretch by stretch and
        // read each flushed stretch back. A bundle's headers carry their parts' CRCs, worked out
        // in a pass before, so that nothing is written at a position: the copy is the same on a
        // provider that takes its bytes in order only, and is read back as it is written.
        private List<Object> copy() throws StepFailure {
            int count = sources.size();
            long[] crcs = new long[count];
            Frames frames = null;
            if (bundle != null) {
                long total = 0;
                for (long size : sizes) total += size;
                if (total + 64L * 1024 * count + (1 << 20) >= ZIP32_LIMIT) {
                    throw new StepFailure("write", new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT,
                            "A backup of over 4 GiB cannot be written as one bundle"));
                }
                for (int part = 0; part < count; part++) {
                    Long crc = crcOf(part);
                    if (crc == null) return cancelledOutcome();
                    crcs[part] = crc.longValue();
                }
                frames = new Frames(bundle.dosTime, bundle.dosDate);
            }
            Pipeline pipe = new Pipeline(out, target, verify, bundle != null);
            try {
                long base = 0;
                String[] shas = new String[count];
                for (int part = 0; part < count; part++) {
                    if (frames != null) pipe.framing(frames.header(bundle.names.get(part), sizes[part], crcs[part]));
                    DocumentsPort.Descriptor source = sources.get(part);
                    long read = 0;
                    for (;;) {
                        if (cancelled) return cancelledOutcome();
                        byte[] chunk = pipe.take();
                        int n = fill(source, chunk, "read");
                        if (n <= 0) {
                            pipe.give(chunk);
                            break;
                        }
                        pipe.part(chunk, n);
                        read += n;
                        progress(base + read / BLOCK);
                    }
                    if (read != sizes[part]) throw changed(part, sizes[part] + " bytes, then " + read);
                    long[] crc = new long[1];
                    String sha = pipe.partEnd(crc);
                    if (frames != null && crc[0] != crcs[part]) throw changed(part, "its bytes differ between two reads");
                    shas[part] = sha;
                    progress(base + read / BLOCK + 1);
                    base += read / BLOCK + 1;
                }
                if (frames != null) {
                    for (int part = 0; part < count; part++) frames.setCrc(part, crcs[part]);
                    byte[] info = infoJson(bundle, sizes, shas);
                    CRC32 infoCrc = new CRC32();
                    infoCrc.update(info, 0, info.length);
                    pipe.framing(frames.whole(Protocol.BUNDLE_INFO_ENTRY, info, infoCrc.getValue()));
                    pipe.framing(frames.directory());
                }
                String[] sums = pipe.end();
                if (!verify) return Arrays.<Object>asList("completed", null, null, null);
                if (!sums[0].equals(sums[1])) return Arrays.<Object>asList("differs", null, null, null);
                return Arrays.<Object>asList("completed", sums[0], null, null);
            } finally {
                pipe.close();
            }
        }

        private Long crcOf(int part) throws StepFailure {
            DocumentsPort.Descriptor source = sources.get(part);
            CRC32 crc = new CRC32();
            for (;;) {
                if (cancelled) return null;
                int n = fill(source, buffer, "read");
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

        // Fills `buffer` from `file` as far as it goes; how many bytes, 0 at the end.
        private int fill(DocumentsPort.Descriptor file, byte[] buffer, String step) throws StepFailure {
            return FileCopies.fill(file, buffer, step);
        }

        private static List<Object> cancelledOutcome() {
            return Arrays.<Object>asList("cancelled", null, null, null);
        }
    }

    /** A descriptor closed at most once, however many ways its copy ends. */
    private static final class ClosedOnce implements DocumentsPort.Descriptor {
        private final DocumentsPort.Descriptor file;
        private boolean closed;

        ClosedOnce(DocumentsPort.Descriptor file) {
            this.file = file;
        }

        public boolean seekable() {
            return file.seekable();
        }

        public long size() throws IOException {
            return file.size();
        }

        public void position(long at) throws IOException {
            file.position(at);
        }

        public int read(byte[] into, int offset, int length) throws IOException {
            return file.read(into, offset, length);
        }

        public void write(byte[] bytes) throws IOException {
            file.write(bytes);
        }

        public void truncate(long size) throws IOException {
            file.truncate(size);
        }

        public void sync() throws IOException {
            file.sync();
        }

        public synchronized void close() throws IOException {
            if (closed) return;
            closed = true;
            file.close();
        }
    }

    static int fill(DocumentsPort.Descriptor file, byte[] buffer, String step) throws StepFailure {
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

    private static HostError refused() {
        return new HostError(Protocol.FILE_ERROR_REFUSED, "The folder's access was taken back");
    }

    /**
     * The threads of one copy beside the one that reads and writes: one hashes each part (SHA-256
     * and CRC-32), one hashes everything written, one flushes the copy a stretch at a time and
     * reads back what each flush made durable. Chunks come from a small pool and go back once
     * every thread is done with them, so a long copy makes no garbage. A failure on another
     * thread surfaces at the next call.
     */
    static final class Pipeline {
        private static final int CHUNKS = 8;
        // Flushing as the copy goes lets the disk work while the next chunks are copied.
        private static final long STRETCH = 16L << 20;
        private final DocumentsPort.Descriptor out;
        private final Target target;
        private final boolean verify;
        // Whether the copy can be read back as it is written: a pipe's bytes may reach the
        // provider only when it is closed, so it is read back after.
        private final boolean follow;
        private final java.util.concurrent.BlockingQueue<byte[]> free =
                new java.util.concurrent.ArrayBlockingQueue<byte[]>(CHUNKS);
        private final ExecutorService partHasher;
        private final ExecutorService wholeHasher;
        private final ExecutorService follower;
        private final ExecutorService reader;
        private final MessageDigest whole;
        private MessageDigest partSha;
        private CRC32 partCrc;
        private final MessageDigest back;
        private DocumentsPort.Descriptor backFile;
        private final byte[] backBuffer;
        private long backAt;
        private long written;
        private long flushedTo;
        private volatile StepFailure failure;

        Pipeline(DocumentsPort.Descriptor out, Target target, boolean verify, boolean bundle) {
            this.out = out;
            this.target = target;
            this.verify = verify;
            this.follow = out.seekable();
            for (int i = 0; i < CHUNKS; i++) free.add(new byte[CHUNK]);
            // A plain copy's one part is everything written: its SHA-256 is the copy's.
            partHasher = verify || bundle ? Executors.newSingleThreadExecutor() : null;
            wholeHasher = verify && bundle ? Executors.newSingleThreadExecutor() : null;
            follower = Executors.newSingleThreadExecutor();
            // Reading back apart from flushing: the next flush need not wait for the last read.
            reader = verify ? Executors.newSingleThreadExecutor() : null;
            whole = wholeHasher == null ? null : sha256();
            back = verify ? sha256() : null;
            backBuffer = verify ? new byte[CHUNK] : null;
        }

        byte[] take() throws StepFailure {
            check();
            try {
                return free.take();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new StepFailure("write", new HostError(Protocol.FILE_ERROR_IO, "Interrupted"));
            }
        }

        void give(byte[] chunk) {
            free.add(chunk);
        }

        /** Bytes of the framing, written and hashed as written. */
        void framing(final byte[] bytes) throws StepFailure {
            check();
            if (wholeHasher != null) {
                wholeHasher.execute(new Runnable() {
                    public void run() {
                        whole.update(bytes);
                    }
                });
            }
            write(bytes, bytes.length);
        }

        /** `n` bytes of a part in `chunk`, which goes back to the pool once written and hashed. */
        void part(final byte[] chunk, final int n) throws StepFailure {
            check();
            final java.util.concurrent.atomic.AtomicInteger users =
                    new java.util.concurrent.atomic.AtomicInteger(1 + (partHasher != null ? 1 : 0) + (wholeHasher != null ? 1 : 0));
            if (partHasher != null) {
                partHasher.execute(new Runnable() {
                    public void run() {
                        if (partSha == null) {
                            partSha = sha256();
                            partCrc = new CRC32();
                        }
                        partSha.update(chunk, 0, n);
                        partCrc.update(chunk, 0, n);
                        done(chunk, users);
                    }
                });
            }
            if (wholeHasher != null) {
                wholeHasher.execute(new Runnable() {
                    public void run() {
                        whole.update(chunk, 0, n);
                        done(chunk, users);
                    }
                });
            }
            try {
                write(n == chunk.length ? chunk : Arrays.copyOf(chunk, n), n);
            } finally {
                done(chunk, users);
            }
        }

        private void done(byte[] chunk, java.util.concurrent.atomic.AtomicInteger users) {
            if (users.decrementAndGet() == 0) free.add(chunk);
        }

        /** The part's SHA-256 (null when nothing hashes), its CRC-32 into `crc`. */
        String partEnd(final long[] crc) throws StepFailure {
            if (partHasher == null) return null;
            final String[] sha = new String[1];
            await(partHasher, new Runnable() {
                public void run() {
                    MessageDigest digest = partSha == null ? sha256() : partSha;
                    crc[0] = partCrc == null ? 0 : partCrc.getValue();
                    sha[0] = hex(digest.digest());
                    partSha = null;
                    partCrc = null;
                }
            });
            if (wholeHasher == null) plainSum = sha[0];
            return sha[0];
        }

        private String plainSum;

        /** Flushes the rest and ends the read-back: [SHA-256 written, SHA-256 read back]. */
        String[] end() throws StepFailure {
            check();
            final long length = written;
            await(follower, new Runnable() {
                public void run() {
                    flushAndFollow(length);
                }
            });
            if (!follow) {
                try {
                    out.close();
                } catch (IOException e) {
                    throw new StepFailure("write", FileErrors.of(e));
                }
            }
            if (!verify) return null;
            await(reader, new Runnable() {
                public void run() {
                    if (failure == null) readBack(-1);
                }
            });
            String sum = plainSum;
            if (wholeHasher != null) {
                final String[] got = new String[1];
                await(wholeHasher, new Runnable() {
                    public void run() {
                        got[0] = hex(whole.digest());
                    }
                });
                sum = got[0];
            }
            return new String[] {sum, backAt == length ? hex(back.digest()) : "short"};
        }

        void close() {
            if (partHasher != null) partHasher.shutdownNow();
            if (wholeHasher != null) wholeHasher.shutdownNow();
            follower.shutdownNow();
            if (reader != null) reader.shutdownNow();
            if (backFile != null) closeQuietly(backFile);
        }

        private void write(byte[] bytes, int n) throws StepFailure {
            try {
                out.write(bytes);
            } catch (IOException e) {
                throw new StepFailure("write", FileErrors.of(e));
            } catch (SecurityException e) {
                throw new StepFailure("write", refused());
            }
            written += n;
            if (written - flushedTo >= STRETCH) {
                final long upTo = written;
                flushedTo = upTo;
                follower.execute(new Runnable() {
                    public void run() {
                        flushAndFollow(upTo);
                    }
                });
            }
        }

        // On the follower: makes the first `upTo` bytes durable, then has them read back.
        private void flushAndFollow(final long upTo) {
            if (failure != null) return;
            try {
                out.sync();
            } catch (IOException e) {
                failure = new StepFailure("write", FileErrors.of(e));
                return;
            } catch (SecurityException e) {
                failure = new StepFailure("write", refused());
                return;
            }
            if (verify && follow) {
                reader.execute(new Runnable() {
                    public void run() {
                        readBack(upTo);
                    }
                });
            }
        }

        // Reads the copy back up to `upTo` (to its end when negative: past what was written
        // counts, and makes it another file).
        private void readBack(long upTo) {
            try {
                if (backFile == null) backFile = target.openReadBack();
                for (;;) {
                    int want = upTo < 0 ? backBuffer.length : (int) Math.min(backBuffer.length, upTo - backAt);
                    if (want <= 0) return;
                    int n = backFile.read(backBuffer, 0, want);
                    if (n < 0) return;
                    back.update(backBuffer, 0, n);
                    backAt += n;
                }
            } catch (IOException e) {
                failure = new StepFailure("write", FileErrors.of(e));
            } catch (SecurityException e) {
                failure = new StepFailure("write", refused());
            }
        }

        private void await(ExecutorService thread, Runnable work) throws StepFailure {
            try {
                thread.submit(work).get();
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new StepFailure("write", new HostError(Protocol.FILE_ERROR_IO, "Interrupted"));
            } catch (java.util.concurrent.ExecutionException e) {
                throw new StepFailure("write", new HostError(Protocol.FILE_ERROR_IO, String.valueOf(e.getCause())));
            }
            check();
        }

        private void check() throws StepFailure {
            StepFailure failed = failure;
            if (failed != null) throw failed;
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
