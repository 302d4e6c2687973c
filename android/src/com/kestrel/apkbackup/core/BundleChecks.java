package com.kestrel.apkbackup.core;

import java.io.EOFException;
import java.io.IOException;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.zip.CRC32;

/**
 * A backup bundle judged where it lies, as Verify judges it and install would: its framing and
 * info.json by ApkBundles' rules (a few small reads at their positions), then one pass over every
 * byte in order for the SHA-256 of the whole file and each part's CRC-32 and SHA-256, so the page
 * receives a verdict and a checksum instead of the bytes. The same pass gathers what the page's
 * signature verifier needs of each part (PartEnds), so the parts' signatures are checked without
 * a second read of the bundle.
 */
final class BundleChecks {
    /** What a check tells and asks as it goes: the app's 64 KiB blocks read, and Cancel. */
    interface Watch {
        void progress(long blocks);

        boolean cancelled();
    }

    private static final String DAMAGED = "Damaged APK bundle: ";

    private BundleChecks() {}

    /**
     * The outcome of checking the bundle in `source` as copyWait answers it: "completed" with the
     * SHA-256 of a bundle that holds and its parts' signature material, "damaged" with why in the
     * error's place, "cancelled", or "unseekable" for a descriptor whose bytes come in order only
     * (the app reads those itself).
     */
    static List<Object> check(final DocumentsPort.Descriptor source, byte[] buffer, Watch watch)
            throws FileCopies.StepFailure {
        if (!source.seekable()) return outcome("unseekable", null, null);
        ApkBundles.Layout layout;
        long size;
        try {
            size = source.size();
            layout = ApkBundles.layout(new ApkBundles.Positioned() {
                public long length() throws IOException {
                    return source.size();
                }

                public void readFully(long offset, byte[] into) throws IOException {
                    source.position(offset);
                    int at = 0;
                    while (at < into.length) {
                        int n = source.read(into, at, into.length - at);
                        if (n <= 0) throw new EOFException();
                        at += n;
                    }
                }
            });
            source.position(0);
        } catch (HostError e) {
            if (!"ApkFormatError".equals(e.kind)) throw new FileCopies.StepFailure("read", e);
            return damaged(e.getMessage());
        } catch (IOException e) {
            throw new FileCopies.StepFailure("read", FileErrors.of(e));
        } catch (SecurityException e) {
            throw new FileCopies.StepFailure("read",
                    new HostError(Protocol.FILE_ERROR_REFUSED, "The folder's access was taken back"));
        }
        // The entries lie one after the other from the start, in the directory's order.
        List<ApkBundles.Entry> entries = new ArrayList<ApkBundles.Entry>(layout.entries.values());
        int count = entries.size();
        MessageDigest[] shas = new MessageDigest[count];
        CRC32[] crcs = new CRC32[count];
        for (int i = 0; i < count; i++) {
            shas[i] = FileCopies.sha256();
            crcs[i] = new CRC32();
        }
        // Each part's signature material, gathered on the same pass for the page's verifier.
        PartEnds[] ends = new PartEnds[count];
        PartEnds.Budget budget = new PartEnds.Budget();
        for (ApkBundles.BundlePart part : layout.parts) {
            ApkBundles.Entry entry = layout.entries.get(part.name);
            ends[entries.indexOf(entry)] = new PartEnds(part.name, entry.dataOffset, entry.size, budget);
        }
        MessageDigest whole = FileCopies.sha256();
        long read = 0;
        for (;;) {
            if (watch.cancelled()) return outcome("cancelled", null, null);
            int n = FileCopies.fill(source, buffer, "read");
            if (n <= 0) break;
            whole.update(buffer, 0, n);
            for (int i = 0; i < count; i++) {
                ApkBundles.Entry entry = entries.get(i);
                long from = Math.max(read, entry.dataOffset);
                long to = Math.min(read + n, entry.dataOffset + entry.size);
                if (from >= to) continue;
                int at = (int) (from - read);
                shas[i].update(buffer, at, (int) (to - from));
                crcs[i].update(buffer, at, (int) (to - from));
                if (ends[i] != null) ends[i].update(buffer, at, (int) (to - from));
            }
            read += n;
            watch.progress(read / FileCopies.BLOCK);
        }
        watch.progress(read / FileCopies.BLOCK + 1);
        if (read != size) return damaged(DAMAGED + "truncated: the file changed while it was read");
        for (int i = 0; i < count; i++) {
            ApkBundles.Entry entry = entries.get(i);
            if (crcs[i].getValue() != entry.crc) return damaged(DAMAGED + entry.name + " fails its CRC check");
        }
        for (ApkBundles.BundlePart part : layout.parts) {
            int i = entries.indexOf(layout.entries.get(part.name));
            if (!FileCopies.hex(shas[i].digest()).equals(part.sha256)) {
                return damaged(DAMAGED + part.name + " fails its SHA-256 check");
            }
        }
        List<Object> parts = new ArrayList<Object>();
        for (ApkBundles.BundlePart part : layout.parts) {
            parts.add(ends[entries.indexOf(layout.entries.get(part.name))].answer());
        }
        return Arrays.<Object>asList("completed", FileCopies.hex(whole.digest()), null, null, parts);
    }

    private static List<Object> damaged(String message) {
        String why = message.startsWith(DAMAGED) ? message.substring(DAMAGED.length()) : message;
        return outcome("damaged", null, why);
    }

    private static List<Object> outcome(String kind, String sha256, String why) {
        return Arrays.<Object>asList(kind, sha256, null, why, null);
    }
}
