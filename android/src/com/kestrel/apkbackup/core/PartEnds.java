package com.kestrel.apkbackup.core;

import java.security.MessageDigest;
import java.util.Arrays;
import java.util.List;

/**
 * What the page's signature verifier needs of one bundle part, gathered on the bundle check's one
 * pass: the SHA-256 of each 1 MiB chunk of the part (over 0xa5, the chunk's length and its
 * bytes, as the signing schemes digest them) and the part's end from the chunk where its signing
 * block starts (else its last 64 KiB, where an end record is looked for). The page checks the
 * signatures from these; what they do not hold (a JAR signature's entries) it reads itself.
 */
final class PartEnds {
    static final int CHUNK = 1 << 20;
    /** The most of a part's end kept: a signing block (at most 8 MiB), its directory, a chunk. */
    static final int KEEP = 12 * CHUNK;
    private static final int EOCD_WINDOW = 22 + 0xffff;
    private static final String BLOCK_MAGIC = "APK Sig Block 42";

    /**
     * What the ends of all a bundle's parts may hold together: real ones take about a MiB each,
     * but a crafted bundle of many parts with large signing blocks must not fill the phone's
     * memory. A part whose end does not fit is given none; the page reads that one itself.
     */
    static final class Budget {
        long left = 32L * CHUNK;
    }

    final String name;
    final long offset;
    final long size;
    private final Budget budget;
    private final byte[] chunks;
    private final MessageDigest chunk = FileCopies.sha256();
    /**
     * The last bytes of the part, from `written` modulo its length: made when the part's bytes
     * start and let go once they end, so only the part being read holds one.
     */
    private byte[] ring;
    private long written;
    private long endOffset;
    private byte[] end;

    PartEnds(String name, long offset, long size, Budget budget) {
        this.budget = budget;
        this.name = name;
        this.offset = offset;
        this.size = size;
        this.chunks = new byte[(int) ((size + CHUNK - 1) / CHUNK) * 32];
        if (size == 0) end = new byte[0];
    }

    /** The part's next bytes, in order. */
    void update(byte[] bytes, int at, int length) {
        if (ring == null && end == null) ring = new byte[(int) Math.min(size, KEEP)];
        while (length > 0 && end == null) {
            int inChunk = (int) (written % CHUNK);
            if (inChunk == 0) {
                int chunkLength = (int) Math.min(CHUNK, size - written);
                chunk.update(new byte[] {(byte) 0xa5, (byte) chunkLength, (byte) (chunkLength >>> 8),
                        (byte) (chunkLength >>> 16), (byte) (chunkLength >>> 24)});
            }
            int n = (int) Math.min(length, Math.min(CHUNK - inChunk, size - written));
            if (n <= 0) return;
            chunk.update(bytes, at, n);
            keep(bytes, at, n);
            written += n;
            at += n;
            length -= n;
            if (written % CHUNK == 0 || written == size) {
                byte[] hash = chunk.digest();
                System.arraycopy(hash, 0, chunks, (int) ((written - 1) / CHUNK) * 32, 32);
            }
            if (written == size) finish();
        }
    }

    // A chunk is never longer than the ring (the part, or KEEP), so it fits whole.
    private void keep(byte[] bytes, int at, int n) {
        if (ring.length == 0) return;
        int place = (int) (written % ring.length);
        int first = Math.min(n, ring.length - place);
        System.arraycopy(bytes, at, ring, place, first);
        System.arraycopy(bytes, at + first, ring, 0, n - first);
    }

    private void finish() {
        byte[] kept = new byte[ring.length];
        int place = (int) (written % ring.length);
        System.arraycopy(ring, place, kept, 0, ring.length - place);
        System.arraycopy(ring, 0, kept, ring.length - place, place);
        ring = null;
        long keptFrom = size - kept.length;
        endOffset = Math.max(keptFrom, endFrom(kept, keptFrom));
        if (size - endOffset > budget.left) endOffset = size;
        budget.left -= size - endOffset;
        end = Arrays.copyOfRange(kept, (int) (endOffset - keptFrom), kept.length);
    }

    /** The part as the page takes it: name, offset, size, chunk hashes, end's offset, end. */
    List<Object> answer() {
        return Arrays.<Object>asList(name, offset, size, chunks, endOffset, end == null ? new byte[0] : end);
    }

    // Where the page's verifier starts reading the part's end: the chunk holding the first byte
    // of the signing block, or the end record's window when it is earlier or there is no block.
    private long endFrom(byte[] kept, long keptFrom) {
        long window = Math.max(0, size - EOCD_WINDOW);
        for (int i = kept.length - 22; i >= 0 && keptFrom + i >= window; i--) {
            if (u32(kept, i) != 0x06054b50L) continue;
            int comment = (kept[i + 20] & 0xff) | (kept[i + 21] & 0xff) << 8;
            if (i + 22 + comment != kept.length) continue;
            long cdOffset = u32(kept, i + 16);
            int magic = (int) (cdOffset - 16 - keptFrom);
            if (cdOffset < 32 || cdOffset > keptFrom + i || magic < 8) return window;
            String found = new String(kept, magic, 16, java.nio.charset.StandardCharsets.ISO_8859_1);
            if (!found.equals(BLOCK_MAGIC)) return Math.min(window, cdOffset);
            long blockSize = u32(kept, magic - 8) | u32(kept, magic - 4) << 32;
            long blockOffset = cdOffset - blockSize - 8;
            if (blockSize < 24 || blockOffset < 0) return window;
            return Math.min(window, blockOffset / CHUNK * CHUNK);
        }
        return window;
    }

    private static long u32(byte[] bytes, int at) {
        return (bytes[at] & 0xffL) | (bytes[at + 1] & 0xffL) << 8 | (bytes[at + 2] & 0xffL) << 16
                | (bytes[at + 3] & 0xffL) << 24;
    }
}
