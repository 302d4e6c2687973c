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
            assertEquals(target, Arrays.asList("completed", copied.get(1), null, null), check(target));
        }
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
        assertEquals(Arrays.asList("damaged", null, null, "base.apk fails its CRC check"), check(target));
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
        assertEquals(Arrays.asList("unseekable", null, null, null), outcome);
    }
}
