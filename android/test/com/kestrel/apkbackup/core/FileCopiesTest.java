package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Random;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The host's own copies: into a picked folder whose provider takes bytes in order only, and checked when read back. */
public class FileCopiesTest {
    private static final String TREE = FileHostTest.CARD_TREE;
    private static final String DIR = "/storage/1234-ABCD/Backups";

    @Rule
    public final TemporaryFolder temp = new TemporaryFolder();

    private final Wired wired = new Wired();
    private FakeDocuments provider;
    private String files;
    private final List<String> apks = new ArrayList<String>();

    @Before
    public void setUp() throws IOException {
        files = temp.newFolder("files").getCanonicalPath();
        provider = new FakeDocuments();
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

    private static List<Object> args(Object... items) {
        return Arrays.asList(items);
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

    // The copy's outcome, after following it to its end.
    private List<?> copy(String target, List<String> sources, List<Long> sizes, List<Object> framing) {
        long id = (Long) answer("copyStart", args(target, sources, sizes, framing, true));
        long seen = 0;
        for (;;) {
            List<?> batch = (List<?>) answer("copyWait", args(id, seen));
            seen = (Long) batch.get(0);
            if (batch.get(1) != null) return (List<?>) batch.get(1);
        }
    }

    @Test
    public void writesABundleInOrderWhereTheProviderTakesNoPositionalWrites() throws IOException {
        List<String> sources = Arrays.asList(apk("base.apk", 3_000_000, 1), apk("split_config.en.apk", 70_000, 2));
        List<Long> sizes = Arrays.asList(3_000_000L, 70_000L);
        List<Object> framing = args(Arrays.asList("base.apk", "split_config.en.apk"), 0x4a6cL, 0x5ab1L,
                "org.example.maps", "Maps", "11.2", 1102L);
        List<?> local = copy(files + "/Maps-11.2.apks.partial", sources, sizes, framing);
        provider.readWrite = false;
        List<?> piped = copy(DIR + "/Maps-11.2.apks.partial", sources, sizes, framing);
        assertEquals("completed", local.get(0));
        assertEquals(local, piped);
        assertTrue(provider.calls.contains("open rw"));
        assertArrayEquals(Files.readAllBytes(new File(files, "Maps-11.2.apks.partial").toPath()),
                provider.bytes(TREE, "Maps-11.2.apks.partial"));
    }

    @Test
    public void failsACopyWhoseFolderLosesItsGrantMidway() throws IOException {
        String source = apk("Maps.apk", 40 << 20, 4);
        long id = (Long) answer("copyStart", args(DIR + "/Maps-11.2.apk.partial", Arrays.asList(source),
                Arrays.asList(40L << 20), null, true));
        List<?> first = (List<?>) answer("copyWait", args(id, 0L));
        assertEquals(null, first.get(1));
        // The user takes the access back in the system's settings while the copy runs.
        provider.revoked = true;
        long seen = (Long) first.get(0);
        List<?> outcome;
        do {
            List<?> batch = (List<?>) answer("copyWait", args(id, seen));
            seen = (Long) batch.get(0);
            outcome = (List<?>) batch.get(1);
        } while (outcome == null);
        assertEquals("failed", outcome.get(0));
        assertEquals("write", outcome.get(2));
        assertTrue((String) outcome.get(3), ((String) outcome.get(3)).startsWith(Protocol.FILE_ERROR_REFUSED + ": "));
    }

    @Test
    public void findsACopyThatDoesNotReadBackAsWrittenAndDeletesIt() throws Exception {
        String source = apk("Notes.apk", 2_500_000, 3);
        final File copy = new File(files, "Notes-1.0.apk.partial");
        final boolean[] deleted = {false};
        FileCopies copies = new FileCopies();
        FileCopies.Target target = new FileCopies.Target() {
            // What the storage gives back: the copy with one byte changed.
            public DocumentsPort.Descriptor openReadBack() throws IOException {
                RandomAccessFile file = new RandomAccessFile(copy, "rw");
                file.seek(1_234_567);
                int at = file.read();
                file.seek(1_234_567);
                file.write(at ^ 1);
                file.seek(0);
                return new FileHost.LocalFile(file);
            }

            public void delete() {
                deleted[0] = copy.delete();
            }
        };
        long id = copies.start(
                Arrays.<DocumentsPort.Descriptor>asList(new FileHost.LocalFile(new RandomAccessFile(source, "r"))),
                new long[] {2_500_000L}, new FileHost.LocalFile(new RandomAccessFile(copy, "rw")), target, null, true);
        List<Object> outcome;
        long seen = 0;
        do {
            List<Object> batch = copies.await(id, seen);
            seen = (Long) batch.get(0);
            outcome = (List<Object>) batch.get(1);
        } while (outcome == null);
        assertEquals("differs", outcome.get(0));
        assertTrue(deleted[0]);
        assertFalse(copy.exists());
    }
}
