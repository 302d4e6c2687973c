package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import org.junit.Test;

/** Document trees of the picker as paths of the phone's shared storage, and the trees with none. */
public class TreePathsTest {
    private static final String STORAGE = "/storage/emulated/0";
    private static final String TREE = "content://com.android.externalstorage.documents/tree/";

    @Test
    public void mapsTreesOfTheSharedStorageToItsPaths() {
        String[][] cases = {
            {"primary%3ADocuments%2FKestrel", "/storage/emulated/0/Documents/Kestrel"},
            {"primary%3A", "/storage/emulated/0"},
            {"primary%3ADownload", "/storage/emulated/0/Download"},
            {"primary%3ADocuments%2FKestrel%2FApps%2F2024", "/storage/emulated/0/Documents/Kestrel/Apps/2024"},
            {"primary%3adocuments%2fk", "/storage/emulated/0/documents/k"},
            {"primary:Backups", "/storage/emulated/0/Backups"},
            {"primary%3ASauvegardes%20%C3%A9t%C3%A9", "/storage/emulated/0/Sauvegardes été"},
            {"primary%3A100%25+a%2Bb", "/storage/emulated/0/100%+a+b"},
            {"primary%3A%E6%BC%A2%F0%9F%98%80", "/storage/emulated/0/漢😀"},
            {"primary%3A...x", "/storage/emulated/0/...x"},
            {"primary%3A写真%2F😀", "/storage/emulated/0/写真/😀"},
            {"primary%3A%D9%86%D8%B3%D8%AE%2Fنسخ", "/storage/emulated/0/نسخ/نسخ"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], TreePaths.pathOf(TREE + c[0], STORAGE));
    }

    @Test
    public void namesTreesOfOtherVolumesWhereTheyLieAndTreesOfOtherProvidersByTheirIds() {
        String long300 = new String(new char[300]).replace('\0', 'x');
        String[][] cases = {
            {TREE + "1234-ABCD%3ABackups", "/storage/1234-ABCD/Backups"},
            {TREE + "1234-ABCD%3A", "/storage/1234-ABCD"},
            {TREE + "home%3AKestrel", "/storage/emulated/0/Documents/Kestrel"},
            {"content://com.android.providers.downloads.documents/tree/downloads",
                "/documents/com.android.providers.downloads.documents/downloads"},
            {"content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dencoded%3Dx",
                "/documents/com.google.android.apps.docs.storage/acc=1;doc=encoded=x"},
            {"content://com.example.cloud/tree/a%2Fb%25c", "/documents/com.example.cloud/a%2Fb%25c"},
            {"content://com.example.cloud/tree/" + long300, "/documents/com.example.cloud/sha256-"
                + "0d4e2ca9e9cbced7a7a5380eb29e1a3783b9b6d0db72de36a1051038e1c1fbc7"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], TreePaths.pathOf(c[0], STORAGE));
    }

    @Test
    public void refusesWhatIsNoTreeOrLeavesTheStorage() {
        String[] trees = {
            "file:///storage/emulated/0/Documents",
            "content://com.android.externalstorage.documents",
            TREE,
            TREE + "primary",
            TREE + "primary%3ADocuments%2F..%2F..%2F..%2Fdata",
            TREE + "primary%3A..",
            TREE + "primary%3A.%2Fx",
            TREE + "primary%3ADocuments%2F%2Fx",
            TREE + "primary%3ADocuments%2F",
            TREE + "primary%3A%2Fdata",
            TREE + "primary%3AX%00y",
            TREE + "primary%3A%E9t%E9",
            TREE + "primary%3AX%2",
            TREE + "primary%3AX%zz",
            TREE + "primary%3AX/document/primary%3AX%2Fy",
            TREE + "primary%3AX?y=1",
            TREE + "primary%3AX#y",
            "content://com.android.externalstorage.documents/document/primary%3AX",
            TREE + "..%3AX",
            TREE + "%2Fdata%3AX",
            "content://../tree/x",
            "content://com.example.cloud/tree/..",
            "content://com.example.cloud/tree/%00",
        };
        for (String tree : trees) {
            String error = refusal(tree);
            assertTrue(tree + ": " + error, error.startsWith("Error: Not a folder of the phone's storage: "));
        }
    }

    private static String refusal(String tree) {
        try {
            String path = TreePaths.pathOf(tree, STORAGE);
            fail(tree + " gave " + path);
            return null;
        } catch (HostError e) {
            return e.answerText();
        }
    }
}
