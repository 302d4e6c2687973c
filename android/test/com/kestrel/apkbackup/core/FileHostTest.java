package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;
import static org.junit.Assume.assumeFalse;

import java.io.File;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;

/**
 * The file channel's host through the bridge as the app calls it, over each back end: real files
 * in a temporary folder, and picked folders through a documents provider (the cases that hold
 * for both run over both, with `cache` and `files` then picked folders on two volumes).
 */
@RunWith(Parameterized.class)
public class FileHostTest {
    static final String SHARED_TREE = "content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FKestrel";
    static final String CARD_TREE = "content://com.android.externalstorage.documents/tree/1234-ABCD%3ABackups";

    @Parameterized.Parameters(name = "{0}")
    public static List<Object[]> backEnds() {
        return Arrays.asList(new Object[] {"files"}, new Object[] {"documents"});
    }

    @Rule public TemporaryFolder temp = new TemporaryFolder();

    private final boolean documents;
    private final Wired wired = new Wired();
    private FakeDocuments provider;
    private DocumentFiles trees;
    private FileHost host;
    private String cache;
    private String files;
    private String apk;
    private String outside;

    public FileHostTest(String backEnd) {
        documents = backEnd.equals("documents");
    }

    @Before
    public void setUp() throws Exception {
        String root = temp.getRoot().getCanonicalPath();
        cache = root + "/data/user/0/app/cache";
        files = root + "/storage/Android/data/app/files";
        provider = new FakeDocuments();
        trees = new DocumentFiles(provider);
        final String ownCache = cache;
        final String ownFiles = files;
        if (documents) {
            provider.idsArePaths = true;
            provider.foldsCase = true;
            cache = TreePaths.pathOf(provider.tree(SHARED_TREE), FakePhone.SHARED_STORAGE);
            files = TreePaths.pathOf(provider.tree(CARD_TREE), FakePhone.SHARED_STORAGE);
            trees.add(cache, SHARED_TREE);
            trees.add(files, CARD_TREE);
        }
        apk = root + "/data/app/org.example-1/base.apk";
        outside = root + "/elsewhere";
        new File(apk).getParentFile().mkdirs();
        Files.write(new File(apk).toPath(), new byte[] {'P', 'K', 3, 4});
        new File(outside).mkdirs();
        Files.write(new File(outside, "secret.txt").toPath(), new byte[] {1});
        host = new FileHost(new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(ownCache, ownFiles);
            }

            public boolean isReadOnlyFile(String path) {
                return path.equals(apk);
            }

            public List<String> directories() {
                return Arrays.asList(ownCache, ownFiles, temp.getRoot().getPath() + "/data/user/0/app/databases");
            }
        }, trees);
        wired.bridge.register(Protocol.FILE_CHANNEL, host);
    }

    private Object answer(String method, Object argument) {
        return wired.answer(Protocol.FILE_CHANNEL, method, argument);
    }

    private String error(String method, Object argument) {
        return wired.error(Protocol.FILE_CHANNEL, method, argument);
    }

    // What a test puts in place or looks at, by whichever way its back end keeps files.
    private String treeOf(String path) {
        return path.startsWith(cache) ? SHARED_TREE : CARD_TREE;
    }

    private String relative(String path) {
        String top = path.startsWith(cache) ? cache : files;
        return path.length() == top.length() ? "" : path.substring(top.length() + 1);
    }

    private void putFile(String path, byte[] bytes) throws Exception {
        if (documents) {
            provider.put(treeOf(path), relative(path), bytes);
        } else {
            new File(path).getParentFile().mkdirs();
            Files.write(new File(path).toPath(), bytes);
        }
    }

    private List<String> namesIn(String dir) {
        if (documents) return provider.names(treeOf(dir), relative(dir));
        String[] names = new File(dir).list();
        return names == null ? null : Arrays.asList(names);
    }

    private byte[] bytesOf(String path) throws Exception {
        if (documents) return provider.bytes(treeOf(path), relative(path));
        return Files.readAllBytes(new File(path).toPath());
    }

    private static List<Object> args(Object... items) {
        return Arrays.asList(items);
    }

    private long openWrite(String path, String mode) {
        return ((Long) answer("openWrite", args(path, mode))).longValue();
    }

    private byte[] readAll(String path, long block) {
        long handle = (Long) answer("openRead", path);
        java.io.ByteArrayOutputStream out = new java.io.ByteArrayOutputStream();
        for (;;) {
            byte[] chunk = (byte[]) answer("read", args(handle, block));
            if (chunk.length == 0) break;
            out.write(chunk, 0, chunk.length);
        }
        answer("close", handle);
        return out.toByteArray();
    }

    @Test
    public void answersExactlyTheFileMethodsOfTheProtocolDocument() {
        assertEquals(Envelope.MISSING, wired.call(Protocol.FILE_CHANNEL, "chmod", cache).kind);
        for (String method : Protocol.FILE_METHODS.keySet()) {
            assertTrue(method, wired.call(Protocol.FILE_CHANNEL, method, "x").kind != Envelope.MISSING);
        }
    }

    @Test
    public void refusesArgumentsOfTheWrongShapeAsTypeErrors() {
        Object[][] cases = {
            {"stat", 5L},
            {"read", args(1L)},
            {"read", args("1", 10L)},
            {"write", args(1L, "text")},
            {"writeAt", args(1L, 0L)},
            {"openWrite", args(cache + "/f", 1L)},
            {"rename", args(cache + "/a")},
            {"close", "1"},
        };
        for (Object[] c : cases) {
            String message = error((String) c[0], c[1]);
            assertTrue(c[0] + ": " + message, message.startsWith("TypeError: Expected"));
        }
    }

    @Test
    public void refusesPathsOutsideTheRootsOrThatCouldLeadOutOfThem() throws Exception {
        assumeFalse("real files only", documents);
        new File(cache).mkdirs();
        Files.createSymbolicLink(new File(cache, "out").toPath(), new File(outside).toPath());
        Files.createSymbolicLink(new File(cache, "dangling").toPath(), new File(outside, "none").toPath());
        Object[][] cases = {
            {"stat", "relative/path"},
            {"stat", ""},
            {"stat", "/"},
            {"stat", cache + "/../../../../elsewhere/secret.txt"},
            {"stat", cache + "/./f"},
            {"stat", cache + "//f"},
            {"stat", cache + "/"},
            {"stat", cache + "/f\0.txt"},
            {"stat", outside + "/secret.txt"},
            {"stat", cache + "-other/f"},
            {"openRead", cache + "/out/secret.txt"},
            {"openRead", cache + "/out"},
            {"list", cache + "/out"},
            {"openWrite", args(cache + "/dangling", "write")},
            {"createDirectory", cache + "/dangling"},
            {"openWrite", args(apk, "append")},
            {"delete", apk},
            {"rename", args(apk, cache + "/base.apk")},
            {"rename", args(cache, files + "/moved")},
            {"delete", files},
        };
        for (Object[] c : cases) {
            String message = error((String) c[0], c[1]);
            assertTrue(c[0] + " " + Args.shown(c[1]) + ": " + message, message.startsWith("EACCES: Refused path"));
        }
        assertTrue(new File(apk).isFile());
        assertTrue(new File(cache).isDirectory());
        assertTrue(new File(files).isDirectory());
        assertEquals(0, host.openHandles());
    }

    @Test
    public void reportsLinksAsLinksWithoutFollowingThem() throws Exception {
        assumeFalse("real files only", documents);
        new File(cache).mkdirs();
        Files.createSymbolicLink(new File(cache, "out").toPath(), new File(outside).toPath());
        Files.createSymbolicLink(new File(cache, "dangling").toPath(), new File(outside, "none").toPath());
        assertEquals(args("link", 0L, 0L), answer("stat", cache + "/out"));
        assertEquals(args("link", 0L, 0L), answer("stat", cache + "/dangling"));
        List<Object> entries = new ArrayList<Object>((List<?>) answer("list", cache));
        Collections.sort(entries, new java.util.Comparator<Object>() {
            public int compare(Object a, Object b) {
                return ((String) ((List<?>) a).get(0)).compareTo((String) ((List<?>) b).get(0));
            }
        });
        assertEquals(args(args("dangling", "link"), args("out", "link")), entries);
        List<?> looked = (List<?>) answer("listStats", cache);
        assertEquals(2, looked.size());
        assertTrue(looked.contains(args("dangling", "link", 0L, 0L)));
        assertTrue(looked.contains(args("out", "link", 0L, 0L)));
    }

    @Test
    public void readsAnInstalledApkButNothingBesideIt() {
        assumeFalse("real files only", documents);
        assertEquals("file", ((List<?>) answer("stat", apk)).get(0));
        assertArrayEquals(new byte[] {'P', 'K', 3, 4}, readAll(apk, 3));
        String sibling = new File(apk).getParent() + "/split_config.en.apk";
        assertTrue(error("stat", sibling).startsWith("EACCES"));
        assertTrue(error("list", new File(apk).getParent()).startsWith("EACCES"));
    }

    @Test
    public void writesReadsRenamesListsAndDeletesInBlocks() {
        answer("createDirectory", files + "/backups/deep");
        answer("createDirectory", files + "/backups/deep");
        byte[] data = new byte[300_000];
        for (int i = 0; i < data.length; i++) data[i] = (byte) (i * 7);
        long writer = openWrite(files + "/backups/a.apk.part", "write");
        for (int at = 0; at < data.length; at += 65_536) {
            answer("write", args(writer, Arrays.copyOfRange(data, at, Math.min(data.length, at + 65_536))));
        }
        answer("flush", writer);
        assertEquals(args("file", 300_000L), ((List<?>) answer("stat", files + "/backups/a.apk.part")).subList(0, 2));
        answer("close", writer);
        assertTrue(error("write", args(writer, new byte[] {1})).startsWith("EBADF"));
        assertTrue(error("close", writer).startsWith("EBADF"));

        long old = openWrite(files + "/backups/a.apk", "write");
        answer("write", args(old, "old and longer".getBytes()));
        answer("close", old);
        answer("rename", args(files + "/backups/a.apk.part", files + "/backups/a.apk"));
        assertArrayEquals(data, readAll(files + "/backups/a.apk", 100_000));
        assertNull(answer("stat", files + "/backups/a.apk.part"));
        assertTrue(error("rename", args(files + "/backups/missing", files + "/backups/a.apk")).startsWith("ENOENT"));

        long appender = openWrite(files + "/backups/a.apk", "append");
        answer("write", args(appender, new byte[] {1, 2}));
        answer("close", appender);
        assertEquals(300_002L, ((List<?>) answer("stat", files + "/backups/a.apk")).get(1));

        List<?> entries = (List<?>) answer("list", files + "/backups");
        assertEquals(2, entries.size());
        assertTrue(entries.contains(args("a.apk", "file")));
        assertTrue(entries.contains(args("deep", "directory")));
        assertTrue(error("delete", files + "/backups").startsWith("ENOTEMPTY"));
        answer("delete", files + "/backups/a.apk");
        answer("delete", files + "/backups/deep");
        assertEquals(Collections.emptyList(), answer("list", files + "/backups"));
    }

    @Test
    public void listsEachEntryWithWhatItsStatAnswersInOneCall() {
        answer("createDirectory", files + "/backups/deep");
        long writer = openWrite(files + "/backups/a.apk", "write");
        answer("write", args(writer, new byte[1234]));
        answer("close", writer);
        List<?> stat = (List<?>) answer("stat", files + "/backups/a.apk");
        Map<Object, List<?>> byName = new HashMap<Object, List<?>>();
        for (Object entry : (List<?>) answer("listStats", files + "/backups")) {
            byName.put(((List<?>) entry).get(0), (List<?>) entry);
        }
        assertEquals(2, byName.size());
        assertEquals(args("a.apk", "file", 1234L, stat.get(2)), byName.get("a.apk"));
        assertEquals(args("deep", "directory"), byName.get("deep").subList(0, 2));
        assertTrue(error("listStats", files + "/missing").startsWith("ENOENT"));
    }

    @Test
    public void keepsNamesInOtherScriptsAsTheAppWroteThem() {
        String dir = files + "/バックアップ";
        answer("createDirectory", dir);
        String[] names = {"地図-11.2.apk", "خرائط-11.2.apk", "😀 Notes-1.0.apk", "Café-1.0.apk"};
        for (String name : names) {
            long writer = openWrite(dir + "/" + name + ".part", "write");
            answer("write", args(writer, name.getBytes(Wire.UTF8)));
            answer("close", writer);
            answer("rename", args(dir + "/" + name + ".part", dir + "/" + name));
            assertEquals(name, new String(readAll(dir + "/" + name, 7), Wire.UTF8));
        }
        List<Object> listed = new ArrayList<Object>();
        for (Object entry : (List<?>) answer("list", dir)) listed.add(((List<?>) entry).get(0));
        Collections.sort(listed, null);
        List<Object> expected = new ArrayList<Object>(Arrays.asList((Object[]) names));
        Collections.sort(expected, null);
        assertEquals(expected, listed);
        assertEquals("directory", ((List<?>) answer("stat", dir)).get(0));
    }

    @Test
    public void writesOverBytesAlreadyWrittenWhileAppendsGoOnAtTheEnd() {
        long writer = openWrite(cache + "/zip", "write");
        answer("write", args(writer, "abcdef".getBytes()));
        answer("writeAt", args(writer, 2L, "XY".getBytes()));
        answer("write", args(writer, "gh".getBytes()));
        assertTrue(error("writeAt", args(writer, -1L, "Z".getBytes())).startsWith("EINVAL"));
        answer("close", writer);
        assertEquals("abXYefgh", new String(readAll(cache + "/zip", 3)));
        long appender = openWrite(cache + "/zip", "append");
        assertTrue(error("writeAt", args(appender, 0L, "Z".getBytes())).startsWith("EINVAL"));
    }

    @Test
    public void answersFailuresWithTheCodesThePortReads() throws Exception {
        putFile(cache + "/f.txt", new byte[] {1});
        Object[][] cases = {
            {"openRead", cache + "/missing", "ENOENT"},
            {"openRead", cache, "EISDIR"},
            {"list", cache + "/missing", "ENOENT"},
            {"list", cache + "/f.txt", "ENOTDIR"},
            {"delete", cache + "/missing", "ENOENT"},
            {"createDirectory", cache + "/f.txt", "EEXIST"},
            {"createDirectory", cache + "/f.txt/sub", "ENOTDIR"},
            {"openWrite", args(cache + "/nowhere/f.txt", "write"), "ENOENT"},
            {"openWrite", args(cache + "/f.txt", "truncate"), "EINVAL"},
            {"read", args(99L, 10L), "EBADF"},
            {"read", args(1L, (long) Protocol.FILE_MAX_BLOCK_BYTES + 1), "EBADF"},
        };
        for (Object[] c : cases) {
            String message = error((String) c[0], c[1]);
            assertTrue(c[0] + " " + Args.shown(c[1]) + ": " + message, message.startsWith(c[2] + ": "));
        }
        assertNull(answer("stat", cache + "/f.txt/inside"));
        long reader = (Long) answer("openRead", cache + "/f.txt");
        assertTrue(error("read", args(reader, (long) Protocol.FILE_MAX_BLOCK_BYTES + 1)).startsWith("EINVAL"));
        assertTrue(error("write", args(reader, new byte[] {1})).startsWith("EBADF"));
    }

    @Test
    public void keepsAtMostTheHandleLimitAndClosesThemAllWhenANewPageLoads() throws Exception {
        putFile(cache + "/f.txt", new byte[] {1});
        for (int i = 0; i < Protocol.FILE_MAX_OPEN_HANDLES; i++) answer("openRead", cache + "/f.txt");
        assertTrue(error("openRead", cache + "/f.txt").startsWith("EMFILE"));
        assertTrue(error("openWrite", args(cache + "/f.txt", "write")).startsWith("EMFILE"));
        assertEquals(1, bytesOf(cache + "/f.txt").length);
        wired.bridge.onPageStarted(new Runnable() {
            public void run() {
                host.closeAll();
            }
        });
        wired.bridge.pageStarted();
        assertEquals(0, host.openHandles());
        answer("openRead", cache + "/f.txt");
    }

    @Test
    public void leavesAPickedFolderThatIsGoneGoneAndReachesItOnceItIsBack() {
        String picked = documents ? files : temp.getRoot().getPath() + "/storage/Documents/Kestrel";
        if (documents) provider.topGone(CARD_TREE, true);
        else host.addRoot(picked);
        assertNull(answer("stat", picked));
        assertTrue(error("list", picked).startsWith("ENOENT"));
        assertTrue(error("openWrite", args(picked + "/Notes-1.0.apk", "write")).startsWith("ENOENT"));
        if (documents) assertTrue(error("createDirectory", picked + "/sub").startsWith("ENOENT"));
        if (!documents) assertTrue(!new File(picked).exists());

        if (documents) provider.topGone(CARD_TREE, false);
        else new File(picked).mkdirs();
        long writer = openWrite(picked + "/Notes-1.0.apk", "write");
        answer("close", writer);
        assertEquals(args(args("Notes-1.0.apk", "file")), answer("list", picked));
        if (documents) trees.remove(picked);
        else host.removeRoot(picked);
        assertTrue(error("stat", picked).startsWith("EACCES"));
    }

    /** A way the path of a picked folder comes to lead elsewhere. */
    private interface Replacement {
        /** Replaces `picked`, a folder in `documents`, so that it leads into `target`. */
        void apply(String documents, String picked, String target) throws Exception;
    }

    // A folder outside every root, holding a file as a picked folder would.
    private String elsewhere(String name) throws Exception {
        File dir = new File(temp.getRoot().getCanonicalFile(), name);
        dir.mkdirs();
        Files.write(new File(dir, "secret.txt").toPath(), new byte[] {7});
        return dir.getPath();
    }

    @Test
    public void neitherFollowsNorWritesThroughAPickedFolderReplacedByALink() throws Exception {
        assumeFalse("real files only", documents);
        final String storage = temp.getRoot().getCanonicalPath() + "/storage";
        Object link = args("link", 0L, 0L);
        Object[][] replacements = {
            // Used first, so that what the host learnt of the real folder could linger.
            {"itself, after it was used", link, new Replacement() {
                public void apply(String documents, String picked, String target) throws Exception {
                    new File(picked).mkdirs();
                    answer("list", picked);
                    answer("stat", picked + "/secret.txt");
                    assertTrue(new File(picked).renameTo(new File(documents, "Kestrel-moved")));
                    Files.createSymbolicLink(new File(picked).toPath(), new File(target).toPath());
                }
            }},
            {"itself, before it was used", link, new Replacement() {
                public void apply(String documents, String picked, String target) throws Exception {
                    new File(documents).mkdirs();
                    Files.createSymbolicLink(new File(picked).toPath(), new File(target).toPath());
                }
            }},
            {"itself, by a link to nothing", link, new Replacement() {
                public void apply(String documents, String picked, String target) throws Exception {
                    new File(documents).mkdirs();
                    Files.createSymbolicLink(new File(picked).toPath(), new File(target, "none").toPath());
                }
            }},
            {"a folder above it", "EACCES", new Replacement() {
                public void apply(String documents, String picked, String target) throws Exception {
                    new File(documents).getParentFile().mkdirs();
                    new File(target, "Kestrel").mkdir();
                    Files.copy(new File(target, "secret.txt").toPath(), new File(target, "Kestrel/secret.txt").toPath());
                    Files.createSymbolicLink(new File(documents).toPath(), new File(target).toPath());
                }
            }},
        };
        for (int i = 0; i < replacements.length; i++) {
            String how = (String) replacements[i][0];
            String documents = storage + i + "/Documents";
            String picked = documents + "/Kestrel";
            String target = elsewhere("target" + i);
            host.addRoot(picked);
            ((Replacement) replacements[i][2]).apply(documents, picked, target);
            String inside = replacements[i][1] instanceof String ? target + "/Kestrel" : target;

            if (replacements[i][1] instanceof String) {
                assertTrue(how, error("stat", picked).startsWith("EACCES: Refused path"));
            } else {
                assertEquals(how, replacements[i][1], answer("stat", picked));
            }
            Object[][] calls = {
                {"list", picked},
                {"stat", picked + "/secret.txt"},
                {"openRead", picked + "/secret.txt"},
                {"openWrite", args(picked + "/secret.txt", "write")},
                {"openWrite", args(picked + "/new.apk", "write")},
                {"createDirectory", picked},
                {"createDirectory", picked + "/sub"},
                {"delete", picked + "/secret.txt"},
                {"rename", args(picked + "/secret.txt", picked + "/moved.txt")},
            };
            for (Object[] c : calls) {
                String message = error((String) c[0], c[1]);
                assertTrue(how + ": " + c[0] + " " + Args.shown(c[1]) + ": " + message,
                        message.startsWith("EACCES: Refused path"));
            }
            assertEquals(how, Arrays.asList("secret.txt"), Arrays.asList(new File(inside).list()));
            assertArrayEquals(how, new byte[] {7}, Files.readAllBytes(new File(inside, "secret.txt").toPath()));
            assertTrue(how, !new File(target, "none").exists());
        }
        assertEquals(0, host.openHandles());
    }

    // `dir` and segments of at most 200 bytes below it, `bytes` bytes in all (`dir` is ASCII).
    private static String pathOfBytes(String dir, int bytes) {
        StringBuilder path = new StringBuilder(dir);
        while (bytes - path.length() > 201) path.append('/').append(repeat("d", 200));
        int last = bytes - path.length() - 1;
        return path.append('/').append(repeat("d", last)).toString();
    }

    private static String repeat(String text, int times) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < times; i++) out.append(text);
        return out.toString();
    }

    @Test
    public void answersANameOrPathTooLongForTheSystemAsTooLongInEveryCall() throws Exception {
        String picked = files;
        if (!documents) {
            picked = temp.getRoot().getCanonicalPath() + "/storage/Documents/Kestrel";
            new File(picked).mkdirs();
            host.addRoot(picked);
            new File(cache).mkdirs();
        }
        for (String dir : Arrays.asList(cache, picked)) {
            putFile(dir + "/f.txt", new byte[] {1});
            // Names of 256 bytes, one in 128 characters; a path of PATH_MAX bytes with its NUL.
            String[] tooLong = {
                dir + "/" + repeat("n", 256),
                dir + "/" + repeat("\u00e9", 128),
                pathOfBytes(dir, 4096),
            };
            for (String path : tooLong) {
                Object[][] calls = {
                    {"stat", path},
                    {"stat", path + "/inside"},
                    {"createDirectory", path},
                    {"list", path},
                    {"openRead", path},
                    {"openWrite", args(path, "write")},
                    {"delete", path},
                    {"rename", args(dir + "/f.txt", path)},
                    {"rename", args(path, dir + "/f.txt")},
                };
                for (Object[] c : calls) {
                    String message = error((String) c[0], c[1]);
                    assertTrue(c[0] + " " + Args.shown(c[1]) + ": " + message, message.startsWith("ENAMETOOLONG: "));
                }
            }
            assertEquals(Arrays.asList("f.txt"), namesIn(dir));
            // The longest the system takes.
            String[] fits = {
                dir + "/" + repeat("n", 255),
                dir + "/" + repeat("\u5730", 85),
                pathOfBytes(dir, 4095),
            };
            for (String path : fits) {
                assertNull(path, answer("stat", path));
                answer("createDirectory", path);
                assertEquals(path, "directory", ((List<?>) answer("stat", path)).get(0));
            }
        }
    }

    @Test
    public void answersAWriteToAFullDiskAsNoSpace() {
        assumeFalse("real files only", documents);
        org.junit.Assume.assumeTrue(new File("/dev/full").exists());
        Wired full = new Wired();
        full.bridge.register(Protocol.FILE_CHANNEL, new FileHost(new FileRoots() {
            public List<String> writable() {
                return Arrays.asList("/dev");
            }

            public boolean isReadOnlyFile(String path) {
                return false;
            }

            public List<String> directories() {
                return Arrays.asList("/dev");
            }
        }));
        Envelope opened = full.call(Protocol.FILE_CHANNEL, "openWrite", args("/dev/full", "append"));
        long handle = (Long) Wire.decode(opened.payload);
        Envelope answer = full.call(Protocol.FILE_CHANNEL, "write", args(handle, new byte[] {1, 2, 3}));
        assertEquals(Envelope.ERROR, answer.kind);
        assertTrue(answer.message, answer.message.startsWith("ENOSPC: No space left on device"));
    }

    @Test
    public void handsOutTheDirectoriesCreated() {
        assumeFalse("real files only", documents);
        List<?> dirs = (List<?>) answer("directories", null);
        assertEquals(3, dirs.size());
        for (Object dir : dirs) assertTrue(new File((String) dir).isDirectory());
    }
}
