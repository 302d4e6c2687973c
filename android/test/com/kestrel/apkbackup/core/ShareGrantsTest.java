package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class ShareGrantsTest {
    @Rule
    public final TemporaryFolder folder = new TemporaryFolder();

    private final ShareGrants grants = new ShareGrants();
    private final long[] time = {1_700_000_000_000L};
    private final ShareGrants.Clock clock = new ShareGrants.Clock() {
        public long now() {
            return time[0];
        }
    };

    @Test
    public void resolvesAGrantedFileByItsTokenAndNameOnly() {
        String token = grants.grant("/storage/emulated/0/backups/Notes-1.0.apk");
        assertEquals(32, token.length());
        assertNotEquals(token, grants.grant("/storage/emulated/0/backups/Notes-1.0.apk"));
        assertEquals("/storage/emulated/0/backups/Notes-1.0.apk", grants.resolve(token, "Notes-1.0.apk"));
        String[][] refused = {
            {token, "Other.apk"},
            {token, "../Notes-1.0.apk"},
            {token, null},
            {"0123456789abcdef0123456789abcdef", "Notes-1.0.apk"},
            {null, "Notes-1.0.apk"},
        };
        for (String[] r : refused) assertEquals(r[0] + " " + r[1], null, grants.resolve(r[0], r[1]));
    }

    @Test
    public void forgetsTheOldestGrantsBeyondItsBound() {
        String first = grants.grant("/sdcard/a.apk");
        for (int i = 0; i < ShareGrants.KEPT; i++) grants.grant("/sdcard/b" + i + ".apk");
        assertEquals(null, grants.resolve(first, "a.apk"));
    }

    @Test
    public void aGrantOutlivesTheProcessUntilItExpires() throws IOException {
        File store = new File(folder.getRoot(), "share-grants");
        String path = "/storage/emulated/0/Documents/Ünïcode name\nline.apk";
        String token = new ShareGrants(store, clock).grant(path);
        String other = new ShareGrants(store, clock).grant("/sdcard/later.apk");
        ShareGrants afterKill = new ShareGrants(store, clock);
        assertEquals(path, afterKill.resolve(token, "Ünïcode name\nline.apk"));
        assertEquals("/sdcard/later.apk", afterKill.resolve(other, "later.apk"));

        time[0] += ShareGrants.LIFETIME_MS - 1;
        assertEquals(path, new ShareGrants(store, clock).resolve(token, "Ünïcode name\nline.apk"));
        time[0] += 1;
        assertEquals(null, afterKill.resolve(token, "Ünïcode name\nline.apk"));
        assertEquals(0, store.length());
        assertEquals(null, new ShareGrants(store, clock).resolve(other, "later.apk"));
    }

    @Test
    public void aDamagedStoreOrAClockSetBackGrantsNothingOld() throws IOException {
        File store = new File(folder.getRoot(), "share-grants");
        String token = new ShareGrants(store, clock).grant("/sdcard/a.apk");
        FileOutputStream out = new FileOutputStream(store, true);
        out.write("garbage\n0123456789abcdef0123456789abcdef x !!!\n".getBytes("UTF-8"));
        out.close();
        assertEquals("/sdcard/a.apk", new ShareGrants(store, clock).resolve(token, "a.apk"));
        time[0] -= 2 * ShareGrants.LIFETIME_MS;
        assertEquals(null, new ShareGrants(store, clock).resolve(token, "a.apk"));
        assertTrue(!new File(store.getPath() + ".new").exists());
    }
}
