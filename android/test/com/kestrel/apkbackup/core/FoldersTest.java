package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The app-info host's folder methods over document trees in memory, as the app calls them. */
public class FoldersTest {
    private static final String TREE = "content://com.android.externalstorage.documents/tree/";
    private static final String KESTREL_TREE = TREE + "primary%3ADocuments%2FKestrel";
    private static final String KESTREL = "/storage/emulated/0/Documents/Kestrel";

    @Rule public TemporaryFolder temp = new TemporaryFolder();

    private FakePhone phone;
    private Wired wired;

    @Before
    public void setUp() {
        phone = new FakePhone();
        wired = new Wired();
        wired.bridge.register(Wired.channel(), phone.host(new File(temp.getRoot(), "cache")));
    }

    private Object answer(String method, Object argument) {
        return wired.answer(Wired.channel(), method, argument);
    }

    private String error(String method, Object argument) {
        return wired.error(Wired.channel(), method, argument);
    }

    private String pickKestrel() {
        phone.nextPick = KESTREL_TREE;
        phone.directories.add(KESTREL);
        return (String) answer("chooseBackupFolder", null);
    }

    @Test
    public void answersThePickedFolderAsAPathAndKeepsItsGrant() {
        assertEquals(KESTREL, pickKestrel());
        assertEquals(Collections.singleton(KESTREL_TREE), phone.grants);
        assertEquals(Collections.singletonMap(KESTREL, KESTREL_TREE), phone.kept);
        assertEquals(Arrays.asList(KESTREL), phone.roots);
        assertEquals(Protocol.FOLDER_GRANTED, answer("folderAccess", KESTREL));
    }

    @Test
    public void answersNullAndKeepsNothingWhenTheUserBacksOut() {
        phone.nextPick = null;
        assertEquals(null, answer("chooseBackupFolder", null));
        assertEquals(Arrays.asList("pick"), phone.actions);
        assertTrue(phone.grants.isEmpty() && phone.kept.isEmpty() && phone.roots.isEmpty());
    }

    @Test
    public void refusesAFolderOutsideTheSharedStorageWithoutTakingItsGrant() {
        phone.nextPick = TREE + "1234-ABCD%3ABackups";
        String message = error("chooseBackupFolder", null);
        assertTrue(message, message.startsWith("Error: Only folders on the phone's shared storage are supported"));
        assertTrue(phone.grants.isEmpty() && phone.kept.isEmpty() && phone.roots.isEmpty());
    }

    @Test
    public void checksTheArgumentsOfTheFolderMethods() {
        String[][] cases = {
            {"folderAccess", "5", "TypeError: Expected a text argument, got 5"},
            {"folderAccess", "null", "TypeError: Expected a text argument, got null"},
            {"folderAccess", "\"Documents/Kestrel\"", "TypeError: Not an absolute path: Documents/Kestrel"},
            {"releaseFolder", "[\"/storage/emulated/0/Documents/Kestrel\"]",
                "TypeError: Expected a text argument, got [\"/storage/emulated/0/Documents/Kestrel\"]"},
            {"releaseFolder", "\"/storage/emulated/0/Documents/../../../data\"",
                "TypeError: Not an absolute path: /storage/emulated/0/Documents/../../../data"},
        };
        pickKestrel();
        for (String[] c : cases) {
            Object argument = Json.parse(c[1]);
            assertEquals(c[0] + " " + c[1], c[2], error(c[0], argument));
        }
        assertEquals(Collections.singleton(KESTREL_TREE), phone.grants);
        assertEquals(Arrays.asList(KESTREL), phone.roots);
    }

    @Test
    public void answersRevokedOnceTheSystemTookTheGrantBackAndStopsReachingTheFolder() {
        pickKestrel();
        phone.grants.clear();
        assertEquals(Protocol.FOLDER_REVOKED, answer("folderAccess", KESTREL));
        assertTrue(phone.kept.isEmpty() && phone.roots.isEmpty());
        // A folder the app never picked is one it has no access to.
        assertEquals(Protocol.FOLDER_REVOKED, answer("folderAccess", "/storage/emulated/0/Music"));
    }

    @Test
    public void answersMissingForAGrantedFolderThatIsGoneAndGrantedWhenItIsBack() {
        pickKestrel();
        phone.directories.remove(KESTREL);
        assertEquals(Protocol.FOLDER_MISSING, answer("folderAccess", KESTREL));
        assertEquals(Arrays.asList(KESTREL), phone.roots);
        phone.directories.add(KESTREL);
        assertEquals(Protocol.FOLDER_GRANTED, answer("folderAccess", KESTREL));
    }

    @Test
    public void releasesTheGrantOfAFolderOnceAndForgetsIt() {
        pickKestrel();
        assertEquals(null, answer("releaseFolder", KESTREL));
        assertEquals(Arrays.asList("pick", "release " + KESTREL_TREE), phone.actions);
        assertTrue(phone.grants.isEmpty() && phone.kept.isEmpty() && phone.roots.isEmpty());
        assertEquals(Protocol.FOLDER_REVOKED, answer("folderAccess", KESTREL));
        assertEquals(null, answer("releaseFolder", KESTREL));
        assertEquals(null, answer("releaseFolder", "/storage/emulated/0/Music"));
        assertEquals(Arrays.asList("pick", "release " + KESTREL_TREE), phone.actions);
    }

    @Test
    public void picksTheSameFolderAgainUnderANewTreeAndGivesUpTheOldOne() {
        pickKestrel();
        String again = TREE + "primary%3aDocuments%2fKestrel";
        phone.nextPick = again;
        assertEquals(KESTREL, answer("chooseBackupFolder", null));
        assertEquals(Collections.singleton(again), phone.grants);
        assertEquals(Collections.singletonMap(KESTREL, again), phone.kept);
        assertEquals(Arrays.asList(KESTREL), phone.roots);
    }

    @Test
    public void restoresTheRootsOfFoldersStillGrantedAtStartAndForgetsTheOthers() {
        String music = "/storage/emulated/0/Music";
        phone.kept.put(KESTREL, KESTREL_TREE);
        phone.kept.put(music, TREE + "primary%3AMusic");
        phone.grants.add(KESTREL_TREE);
        assertEquals(Collections.singletonMap(KESTREL, KESTREL_TREE), phone.folders.restore());
        assertEquals(Arrays.asList(KESTREL), phone.roots);
        assertEquals(Collections.singletonMap(KESTREL, KESTREL_TREE), phone.kept);
    }

    @Test
    public void theFileHostReadsAndWritesInAPickedFolderUntilItIsReleased() throws Exception {
        String storage = temp.newFolder("storage").getCanonicalPath();
        String cache = temp.newFolder("cache").getCanonicalPath();
        final FileHost files = new FileHost(onlyWritable(cache));
        wired.bridge.register(Protocol.FILE_CHANNEL, files);
        FolderGrants grants = new FolderGrants(phone, phone, storage, new FolderGrants.Roots() {
            public void add(String path) {
                files.addRoot(path);
            }

            public void remove(String path) {
                files.removeRoot(path);
            }
        });
        wired.bridge.register(Wired.channel(), new AppInfoHost(phone, phone, grants, new File(cache), "x"));
        String folder = storage + "/Documents/Kestrel";
        String backup = folder + "/Notes-1.0.apk";
        phone.directories.add(folder);
        assertTrue(new File(folder).mkdirs());
        assertEquals("EACCES: Refused path: \"" + backup + "\"", fileError("openWrite", Arrays.<Object>asList(backup, "write")));

        phone.nextPick = KESTREL_TREE;
        assertEquals(folder, answer("chooseBackupFolder", null));
        Envelope opened = wired.call(Protocol.FILE_CHANNEL, "openWrite", Arrays.<Object>asList(backup, "write"));
        assertEquals(opened.message, Envelope.RESULT, opened.kind);
        assertEquals(Envelope.RESULT, wired.call(Protocol.FILE_CHANNEL, "close", Wire.decode(opened.payload)).kind);
        assertTrue(new File(backup).isFile());

        answer("releaseFolder", folder);
        assertEquals("EACCES: Refused path: \"" + backup + "\"", fileError("stat", backup));
    }

    private String fileError(String method, Object argument) {
        return wired.error(Protocol.FILE_CHANNEL, method, argument);
    }

    private static FileRoots onlyWritable(final String dir) {
        return new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(dir);
            }

            public boolean isReadOnlyFile(String path) {
                return false;
            }

            public List<String> directories() {
                return Arrays.asList(dir, dir, dir);
            }
        };
    }
}
