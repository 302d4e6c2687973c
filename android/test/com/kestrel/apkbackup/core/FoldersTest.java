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
    public void takesFoldersOnOtherVolumesAndProvidersThatPassTheCheck() {
        String[][] cases = {
            {TREE + "1234-ABCD%3ABackups", "/storage/1234-ABCD/Backups"},
            {"content://com.example.cloud/tree/acc%3D1%3Bdoc%3D7", "/documents/com.example.cloud/acc=1;doc=7"},
        };
        for (String[] c : cases) {
            phone.nextPick = c[0];
            assertEquals(c[1], answer("chooseBackupFolder", null));
            assertEquals(c[0], phone.kept.get(c[1]));
            assertTrue(phone.grants.contains(c[0]) && phone.roots.contains(c[1]));
        }
    }

    @Test
    public void refusesAFolderThatFailsTheCheckNamingWhatItLacksWithoutTakingItsGrant() {
        phone.nextPick = TREE + "1234-ABCD%3ABackups";
        phone.unfit = "rename a file";
        assertEquals("Error: Backups cannot be kept in this folder: it does not let the app rename a file",
                error("chooseBackupFolder", null));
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
    public void theFileHostReadsAndWritesInAPickedFolderThroughItsTreeUntilItIsReleased() throws Exception {
        String cache = temp.newFolder("cache").getCanonicalPath();
        FakeDocuments provider = new FakeDocuments();
        provider.tree(KESTREL_TREE);
        DocumentFiles documents = new DocumentFiles(provider);
        final FileHost files = new FileHost(onlyWritable(cache), documents);
        wired.bridge.register(Protocol.FILE_CHANNEL, files);
        FolderGrants grants = new FolderGrants(phone, phone, FakePhone.SHARED_STORAGE, documents);
        wired.bridge.register(Wired.channel(), new AppInfoHost(phone, phone, grants, new File(cache), "x"));
        String backup = KESTREL + "/Notes-1.0.apk";
        assertEquals("EACCES: Refused path: \"" + backup + "\"", fileError("openWrite", Arrays.<Object>asList(backup, "write")));

        phone.nextPick = KESTREL_TREE;
        assertEquals(KESTREL, answer("chooseBackupFolder", null));
        // The check's own file is gone again.
        assertEquals(Collections.emptyList(), provider.names(KESTREL_TREE, ""));
        assertEquals(Protocol.FOLDER_GRANTED, answer("folderAccess", KESTREL));
        Envelope opened = wired.call(Protocol.FILE_CHANNEL, "openWrite", Arrays.<Object>asList(backup, "write"));
        assertEquals(opened.message, Envelope.RESULT, opened.kind);
        assertEquals(Envelope.RESULT, wired.call(Protocol.FILE_CHANNEL, "close", Wire.decode(opened.payload)).kind);
        assertEquals(Arrays.asList("Notes-1.0.apk"), provider.names(KESTREL_TREE, ""));

        provider.topGone(KESTREL_TREE, true);
        assertEquals(Protocol.FOLDER_MISSING, answer("folderAccess", KESTREL));
        provider.topGone(KESTREL_TREE, false);
        answer("releaseFolder", KESTREL);
        assertEquals("EACCES: Refused path: \"" + backup + "\"", fileError("stat", backup));
    }

    @Test
    public void refusesAtPickTimeATreeThatCannotDoWhatABackupNeedsAndLeavesNothingThere() {
        Object[][] cases = {
            {"rename a file", new Quirk() {
                public void apply(FakeDocuments p) {
                    p.renames = false;
                }
            }},
            {"list its files", new Quirk() {
                public void apply(FakeDocuments p) {
                    p.topGone(KESTREL_TREE, true);
                }
            }},
        };
        for (Object[] c : cases) {
            FakeDocuments provider = new FakeDocuments();
            provider.tree(KESTREL_TREE);
            ((Quirk) c[1]).apply(provider);
            DocumentFiles documents = new DocumentFiles(provider);
            assertEquals(c[0], documents.unfit(KESTREL_TREE));
            provider.topGone(KESTREL_TREE, false);
            assertEquals(Collections.emptyList(), provider.names(KESTREL_TREE, ""));
        }
        FakeDocuments revoked = new FakeDocuments();
        revoked.tree(KESTREL_TREE);
        revoked.revoked = true;
        assertEquals("list its files", new DocumentFiles(revoked).unfit(KESTREL_TREE));
        // A provider without "rw" or case takes plain files still.
        FakeDocuments pipes = new FakeDocuments();
        pipes.tree(KESTREL_TREE);
        pipes.readWrite = false;
        pipes.foldsCase = true;
        pipes.idsArePaths = true;
        assertEquals(null, new DocumentFiles(pipes).unfit(KESTREL_TREE));
        assertEquals(Collections.emptyList(), pipes.names(KESTREL_TREE, ""));
    }

    private interface Quirk {
        void apply(FakeDocuments provider);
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
