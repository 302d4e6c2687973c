package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Before;
import org.junit.Test;

/** A picked folder through a documents provider that does what real ones do. */
public class DocumentFilesTest {
    private static final String TREE = FileHostTest.CARD_TREE;
    private static final String DIR = "/storage/1234-ABCD/Backups";

    private final Wired wired = new Wired();
    private FakeDocuments provider;

    @Before
    public void setUp() {
        provider = new FakeDocuments();
        provider.tree(TREE);
        DocumentFiles documents = new DocumentFiles(provider);
        documents.add(DIR, TREE);
        wired.bridge.register(Protocol.FILE_CHANNEL, new FileHost(cacheOnly(), documents));
    }

    /** The app's cache as the one plain folder: every path the tests use is a document's. */
    private static FileRoots cacheOnly() {
        return new FileRoots() {
            public List<String> writable() {
                return Arrays.asList("/data/user/0/app/cache");
            }

            public boolean isReadOnlyFile(String path) {
                return false;
            }

            public List<String> directories() {
                return writable();
            }
        };
    }

    private Object answer(String method, Object argument) {
        return wired.answer(Protocol.FILE_CHANNEL, method, argument);
    }

    private String error(String method, Object argument) {
        return wired.error(Protocol.FILE_CHANNEL, method, argument);
    }

    private static List<Object> args(Object... items) {
        return Arrays.asList(items);
    }

    private void write(String path, byte[] bytes) {
        long handle = (Long) answer("openWrite", args(path, "write"));
        answer("write", args(handle, bytes));
        answer("flush", handle);
        answer("close", handle);
    }

    private byte[] read(String path) {
        long handle = (Long) answer("openRead", path);
        byte[] bytes = (byte[]) answer("read", args(handle, 1000L));
        answer("close", handle);
        return bytes;
    }

    @Test
    public void listsAndReadsBackupsThatAnotherInstallWrote() {
        provider.put(TREE, "Notes-1.0.apk", new byte[] {'P', 'K'});
        provider.put(TREE, "old/Maps-2.0.apk", new byte[] {1, 2, 3});
        List<?> entries = (List<?>) answer("list", DIR);
        assertEquals(2, entries.size());
        assertTrue(entries.contains(args("Notes-1.0.apk", "file")));
        assertTrue(entries.contains(args("old", "directory")));
        assertEquals(args("file", 3L), ((List<?>) answer("stat", DIR + "/old/Maps-2.0.apk")).subList(0, 2));
        assertArrayEquals(new byte[] {1, 2, 3}, read(DIR + "/old/Maps-2.0.apk"));
    }

    @Test
    public void neverWritesIntoAFileWhoseNameDiffersOnlyInCase() {
        provider.foldsCase = true;
        provider.put(TREE, "Notes-1.0.APK", new byte[] {9});
        provider.put(TREE, "Other.apk", new byte[] {8});
        // The provider would make "Notes-1.0 (1).apk": that file goes, the name is answered taken.
        assertTrue(error("openWrite", args(DIR + "/notes-1.0.apk", "write")).startsWith("EEXIST"));
        assertTrue(error("createDirectory", DIR + "/other.APK").startsWith("EEXIST"));
        write(DIR + "/a.part", new byte[] {1});
        assertTrue(error("rename", args(DIR + "/a.part", DIR + "/other.apk")).startsWith("EEXIST"));
        assertEquals(Arrays.asList("Notes-1.0.APK", "Other.apk", "a.part"), provider.names(TREE, ""));
        assertArrayEquals(new byte[] {9}, provider.bytes(TREE, "Notes-1.0.APK"));
        assertArrayEquals(new byte[] {8}, provider.bytes(TREE, "Other.apk"));
        // A name may change only its case.
        answer("rename", args(DIR + "/a.part", DIR + "/A.part"));
        assertEquals(Arrays.asList("Notes-1.0.APK", "Other.apk", "A.part"), provider.names(TREE, ""));
    }

    @Test
    public void makesFilesUnderTheNamesAskedWhateverTheProviderAddsForATypeOrACollision() {
        provider.idsArePaths = true;
        provider.put(TREE, "Notes-1.0.apk", new byte[] {9});
        write(DIR + "/Notes-1.0.apk.part", new byte[] {1, 2});
        write(DIR + "/report.txt", new byte[] {3});
        answer("rename", args(DIR + "/Notes-1.0.apk.part", DIR + "/Notes-1.0.apk"));
        assertEquals(Arrays.asList("Notes-1.0.apk", "report.txt"), provider.names(TREE, ""));
        assertArrayEquals(new byte[] {1, 2}, read(DIR + "/Notes-1.0.apk"));
    }

    @Test
    public void followsANewIdAfterARenameOrAMoveAndReadsOnThroughAnOpenHandle() {
        provider.idsArePaths = true;
        answer("createDirectory", DIR + "/a/b");
        write(DIR + "/a/x.part", "bytes".getBytes(Wire.UTF8));
        long reader = (Long) answer("openRead", DIR + "/a/x.part");
        answer("rename", args(DIR + "/a/x.part", DIR + "/a/b/x.apk"));
        assertEquals("bytes", new String((byte[]) answer("read", args(reader, 10L)), Wire.UTF8));
        assertEquals(Arrays.asList("b"), provider.names(TREE, "a"));
        assertEquals(Arrays.asList("x.apk"), provider.names(TREE, "a/b"));
        answer("rename", args(DIR + "/a/b", DIR + "/c"));
        assertEquals("bytes", new String(read(DIR + "/c/x.apk"), Wire.UTF8));
    }

    @Test
    public void answersARenameTheProviderDoesNotDoAsAFailureAndLeavesBothFiles() {
        write(DIR + "/x.part", new byte[] {1});
        write(DIR + "/x.apk", new byte[] {2});
        answer("createDirectory", DIR + "/d");
        provider.renames = false;
        provider.moves = false;
        assertTrue(error("rename", args(DIR + "/x.part", DIR + "/x.apk")).startsWith("EIO"));
        assertTrue(error("rename", args(DIR + "/x.part", DIR + "/d/x.part")).startsWith("EIO"));
        assertArrayEquals(new byte[] {1}, provider.bytes(TREE, "x.part"));
        assertArrayEquals(new byte[] {2}, provider.bytes(TREE, "x.apk"));
    }

    @Test
    public void writesPlainFilesWithoutReadWriteDescriptorsAndRefusesPositionalWritesByName() {
        provider.readWrite = false;
        long handle = (Long) answer("openWrite", args(DIR + "/a.apk.part", "write"));
        answer("write", args(handle, "abc".getBytes(Wire.UTF8)));
        String refused = error("writeAt", args(handle, 0L, "X".getBytes(Wire.UTF8)));
        assertTrue(refused, refused.startsWith("ESPIPE: No seekable writes"));
        answer("write", args(handle, "def".getBytes(Wire.UTF8)));
        answer("flush", handle);
        answer("close", handle);
        assertEquals("abcdef", new String(provider.bytes(TREE, "a.apk.part"), Wire.UTF8));
        // Writing a file anew empties it, though "w" alone would keep its tail.
        write(DIR + "/a.apk.part", "Z".getBytes(Wire.UTF8));
        assertEquals("Z", new String(provider.bytes(TREE, "a.apk.part"), Wire.UTF8));
        long appender = (Long) answer("openWrite", args(DIR + "/a.apk.part", "append"));
        answer("write", args(appender, "Y".getBytes(Wire.UTF8)));
        answer("close", appender);
        assertEquals("ZY", new String(provider.bytes(TREE, "a.apk.part"), Wire.UTF8));
    }

    @Test
    public void answersAGrantTakenBackOrAFileDeletedMidRunAsRefusedOrMissing() {
        write(DIR + "/a.apk", new byte[] {1, 2, 3});
        long reader = (Long) answer("openRead", DIR + "/a.apk");
        provider.remove(TREE, "a.apk");
        assertNull(answer("stat", DIR + "/a.apk"));
        assertTrue(error("openRead", DIR + "/a.apk").startsWith("ENOENT"));
        assertTrue(error("rename", args(DIR + "/a.apk", DIR + "/b.apk")).startsWith("ENOENT"));
        answer("close", reader);

        long writer = (Long) answer("openWrite", args(DIR + "/b.apk", "write"));
        provider.revoked = true;
        Object[][] calls = {
            {"stat", DIR + "/b.apk"},
            {"list", DIR},
            {"openRead", DIR + "/b.apk"},
            {"openWrite", args(DIR + "/c.apk", "write")},
            {"createDirectory", DIR + "/d"},
            {"rename", args(DIR + "/b.apk", DIR + "/c.apk")},
            {"delete", DIR + "/b.apk"},
        };
        for (Object[] c : calls) {
            String message = error((String) c[0], c[1]);
            assertTrue(c[0] + ": " + message, message.startsWith("EACCES: The folder's access was taken back"));
        }
        answer("close", writer);
        provider.revoked = false;
        assertEquals(Arrays.asList("b.apk"), provider.names(TREE, ""));
    }

    @Test
    public void deletesOnlyAnEmptyFolderThoughTheProviderWouldTakeAllInside() {
        provider.put(TREE, "d/kept.apk", new byte[] {1});
        assertTrue(error("delete", DIR + "/d").startsWith("ENOTEMPTY"));
        assertArrayEquals(new byte[] {1}, provider.bytes(TREE, "d/kept.apk"));
        answer("delete", DIR + "/d/kept.apk");
        answer("delete", DIR + "/d");
        assertEquals(Collections.emptyList(), provider.names(TREE, ""));
    }

    @Test
    public void refusesPathsThatCouldLeadOutOfThePickedFolder() {
        provider.put(TREE, "a/b.apk", new byte[] {1});
        String[] paths = {DIR + "/a/../b.apk", DIR + "/./a", DIR + "//a", DIR + "/", DIR + "/a\0", DIR + "-x/a"};
        for (String path : paths) {
            String message = error("stat", path);
            assertTrue(path + ": " + message, message.startsWith("EACCES: Refused path"));
        }
        assertTrue(error("rename", args(DIR + "/a/b.apk", DIR + "/a/../c.apk")).startsWith("EACCES: Refused path"));
        assertArrayEquals(new byte[] {1}, provider.bytes(TREE, "a/b.apk"));
    }

    @Test
    public void reachesAFolderPickedInsideAnotherThroughItsOwnTree() {
        String inner = "content://com.android.externalstorage.documents/tree/1234-ABCD%3ABackups%2Fnew";
        FakeDocuments both = provider;
        both.tree(inner);
        // Added in either order, the inner folder's own tree answers below it.
        for (int order = 0; order < 2; order++) {
            Wired w = new Wired();
            DocumentFiles d = new DocumentFiles(both);
            if (order == 0) {
                d.add(DIR, TREE);
                d.add(DIR + "/new", inner);
            } else {
                d.add(DIR + "/new", inner);
                d.add(DIR, TREE);
            }
            w.bridge.register(Protocol.FILE_CHANNEL, new FileHost(cacheOnly(), d));
            long handle = (Long) w.answer(Protocol.FILE_CHANNEL, "openWrite", args(DIR + "/new/x" + order, "write"));
            w.answer(Protocol.FILE_CHANNEL, "close", handle);
        }
        assertEquals(Arrays.asList("x0", "x1"), both.names(inner, ""));
        assertNull(both.names(TREE, "new"));
    }

    @Test
    public void walksAPathWithOneChildrenQueryASegment() {
        provider.put(TREE, "a/b/c.apk", new byte[] {1});
        provider.calls.clear();
        answer("stat", DIR + "/a/b/c.apk");
        assertEquals(Arrays.asList("document", "children", "children", "children"), provider.calls);
    }
}
