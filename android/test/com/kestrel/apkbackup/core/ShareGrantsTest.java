package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import org.junit.Test;

public class ShareGrantsTest {
    private final ShareGrants grants = new ShareGrants();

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
}
