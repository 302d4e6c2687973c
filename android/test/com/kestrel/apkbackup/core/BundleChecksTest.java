package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Random;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The host's check of a bundle for Verify: in its own folder and in a picked one, whole or damaged. */
public class BundleChecksTest {
    private static final String TREE = FileHostTest.CARD_TREE;
    private static final String DIR = "/storage/1234-ABCD/Backups";

    @Rule
    public final TemporaryFolder temp = new TemporaryFolder();

    private final Wired wired = new Wired();
    private String files;
    private final List<String> apks = new ArrayList<String>();

    @Before
    public void setUp() throws IOException {
        files = temp.newFolder("files").getCanonicalPath();
        FakeDocuments provider = new FakeDocuments();
        provider.tree(TREE);
        DocumentFiles documents = new DocumentFiles(provider);
        documents.add(DIR, TREE);
        wired.bridge.register(Protocol.FILE_CHANNEL, new FileHost(new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(files);
            }

            public boolean isReadOnlyFile(String path) {
                return apks.contains(path);
            }

            public List<String> directories() {
                return writable();
            }
        }, documents));
    }

    private Object answer(String method, Object argument) {
        return wired.answer(Protocol.FILE_CHANNEL, method, argument);
    }

    private String apk(String name, int size, long seed) throws IOException {
        File file = new File(temp.getRoot(), name);
        byte[] bytes = new byte[size];
        new Random(seed).nextBytes(bytes);
        FileOutputStream out = new FileOutputStream(file);
        out.write(bytes);
        out.close();
        String path = file.getCanonicalPath();
        apks.add(path);
        return path;
    }

    private List<?> follow(long id) {
        long seen = 0;
        for (;;) {
            List<?> batch = (List<?>) answer("copyWait", Arrays.<Object>asList(id, seen));
            assertTrue((Long) batch.get(0) >= seen);
            seen = (Long) batch.get(0);
            if (batch.get(1) != null) return (List<?>) batch.get(1);
        }
    }

    // A bundle of two parts written by the host at `target`: the copy's outcome.
    private List<?> bundle(String target) throws IOException {
        List<String> sources = Arrays.asList(apk("base.apk", 3_000_000, 1), apk("split_config.en.apk", 70_000, 2));
        List<Object> framing = Arrays.<Object>asList(Arrays.asList("base.apk", "split_config.en.apk"), 0x4a6cL,
                0x5ab1L, "org.example.maps", "Maps", "11.2", 1102L);
        long id = (Long) answer("copyStart", Arrays.<Object>asList(target, sources,
                Arrays.asList(3_000_000L, 70_000L), framing, true));
        return follow(id);
    }

    private List<?> check(String path) {
        return follow((Long) answer("checkStart", path));
    }

    @Test
    public void givesTheSha256OfAWholeBundleHereAndInAPickedFolder() throws IOException {
        for (String target : Arrays.asList(files + "/Maps-11.2.apks", DIR + "/Maps-11.2.apks")) {
            List<?> copied = bundle(target);
            assertEquals("completed", copied.get(0));
            List<?> checked = check(target);
            assertEquals(target, Arrays.asList("completed", copied.get(1), null, null), checked.subList(0, 4));
            assertEquals(2, ((List<?>) checked.get(4)).size());
        }
    }

    // The SHA-256 of each 1 MiB chunk as the signing schemes digest them.
    private static byte[] chunkHashes(byte[] bytes) throws Exception {
        java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
        for (int at = 0; at < bytes.length; at += 1 << 20) {
            int n = Math.min(1 << 20, bytes.length - at);
            java.security.MessageDigest sha = java.security.MessageDigest.getInstance("SHA-256");
            sha.update(new byte[] {(byte) 0xa5, (byte) n, (byte) (n >>> 8), (byte) (n >>> 16), (byte) (n >>> 24)});
            sha.update(bytes, at, n);
            out.write(sha.digest());
        }
        return out.toByteArray();
    }

    @Test
    public void givesEachPartsChunkHashesAndTheEndWhereItsSigningBlockIs() throws Exception {
        File signed = Json.repo("node_modules/io.appium.settings/apks/settings_apk-debug.apk");
        byte[] base = java.nio.file.Files.readAllBytes(signed.toPath());
        String basePath = apk("base.apk", 0, 0);
        java.nio.file.Files.write(new File(basePath).toPath(), base);
        String splitPath = apk("split_config.en.apk", 200_000, 2);
        byte[] split = java.nio.file.Files.readAllBytes(new File(splitPath).toPath());
        String target = files + "/Settings-1.apks";
        List<Object> framing = Arrays.<Object>asList(Arrays.asList("base.apk", "split_config.en.apk"), 0x4a6cL,
                0x5ab1L, "io.appium.settings", "Settings", "1", 1L);
        follow((Long) answer("copyStart", Arrays.<Object>asList(target, Arrays.asList(basePath, splitPath),
                Arrays.asList((long) base.length, (long) split.length), framing, true)));
        List<?> parts = (List<?>) check(target).get(4);
        byte[] bundle = java.nio.file.Files.readAllBytes(new File(target).toPath());
        byte[][] contents = {base, split};
        for (int i = 0; i < 2; i++) {
            List<?> part = (List<?>) parts.get(i);
            byte[] bytes = contents[i];
            long offset = (Long) part.get(1);
            int endOffset = (int) (long) (Long) part.get(4);
            byte[] end = (byte[]) part.get(5);
            assertEquals(bytes.length, (long) (Long) part.get(2));
            assertTrue(Arrays.equals(bytes, Arrays.copyOfRange(bundle, (int) offset, (int) offset + bytes.length)));
            assertTrue(Arrays.equals(chunkHashes(bytes), (byte[]) part.get(3)));
            assertTrue(Arrays.equals(Arrays.copyOfRange(bytes, endOffset, bytes.length), end));
        }
        // The signed base's end starts at the chunk where its signing block starts; the split,
        // no archive, gives the window where an end record would be.
        List<?> first = (List<?>) parts.get(0);
        String end = new String((byte[]) first.get(5), "ISO-8859-1");
        long endOffset = (Long) first.get(4);
        assertEquals(0, endOffset % (1 << 20));
        int magic = end.indexOf("APK Sig Block 42");
        assertTrue(magic >= 8);
        long blockSize = java.nio.ByteBuffer.wrap((byte[]) first.get(5), magic - 8, 8)
                .order(java.nio.ByteOrder.LITTLE_ENDIAN).getLong();
        long blockStart = magic + 16 - blockSize - 8;
        assertTrue(blockStart >= 0 && blockStart < 1 << 20);
        assertEquals(200_000L - (22 + 0xffff), (long) (Long) ((List<?>) parts.get(1)).get(4));
    }

    @Test
    public void givesNoEndPastWhatTheBundlesEndsMayHoldTogether() throws Exception {
        byte[] signed = java.nio.file.Files.readAllBytes(
                Json.repo("node_modules/io.appium.settings/apks/settings_apk-debug.apk").toPath());
        PartEnds.Budget budget = new PartEnds.Budget();
        List<Long> endOffsets = new ArrayList<Long>();
        List<Integer> endLengths = new ArrayList<Integer>();
        budget.left = 1_500_000;
        for (int i = 0; i < 2; i++) {
            PartEnds part = new PartEnds("split_" + i + ".apk", 0, signed.length, budget);
            for (int at = 0; at < signed.length; at += 65_536) {
                part.update(signed, at, Math.min(65_536, signed.length - at));
            }
            List<Object> answer = part.answer();
            endOffsets.add((Long) answer.get(4));
            endLengths.add(((byte[]) answer.get(5)).length);
        }
        // The first end fits; the second would pass the budget, so the page reads that part.
        assertTrue(endLengths.get(0) > 0 && endLengths.get(0) < 1_500_000);
        assertEquals(Arrays.asList(endOffsets.get(0), (long) signed.length), endOffsets);
        assertEquals(0, (int) endLengths.get(1));
    }

    @Test
    public void saysWhyADamagedBundleIsDamaged() throws IOException {
        String target = files + "/Maps-11.2.apks";
        bundle(target);
        RandomAccessFile file = new RandomAccessFile(target, "rw");
        // Inside base.apk, past its local header.
        file.seek(2_000_000);
        int at = file.read();
        file.seek(2_000_000);
        file.write(at ^ 1);
        file.close();
        assertEquals(Arrays.asList("damaged", null, null, "base.apk fails its CRC check", null), check(target));
    }

    @Test
    public void failsTheReadOfABundleThatIsNotThere() {
        List<?> outcome = check(files + "/None.apks");
        assertEquals("failed", outcome.get(0));
        assertEquals("read", outcome.get(2));
        assertTrue(((String) outcome.get(3)).startsWith(Protocol.FILE_ERROR_NOT_FOUND + ": "));
    }

    @Test
    public void leavesABundleWhoseBytesComeInOrderOnlyToThePage() throws Exception {
        String target = files + "/Maps-11.2.apks";
        bundle(target);
        final DocumentsPort.Descriptor file = new FileHost.LocalFile(new RandomAccessFile(target, "r"));
        DocumentsPort.Descriptor inOrder = new DocumentsPort.Descriptor() {
            public boolean seekable() {
                return false;
            }

            public long size() throws IOException {
                return file.size();
            }

            public void position(long at) throws IOException {
                throw new IOException("Illegal seek");
            }

            public int read(byte[] into, int offset, int length) throws IOException {
                return file.read(into, offset, length);
            }

            public void write(byte[] bytes) throws IOException {
                throw new IOException("Read only");
            }

            public void truncate(long size) throws IOException {
                throw new IOException("Read only");
            }

            public void sync() {}

            public void close() throws IOException {
                file.close();
            }
        };
        List<Object> outcome = BundleChecks.check(inOrder, new byte[1 << 20], new BundleChecks.Watch() {
            public void progress(long blocks) {}

            public boolean cancelled() {
                return false;
            }
        });
        inOrder.close();
        assertEquals(Arrays.asList("unseekable", null, null, null, null), outcome);
    }
}
