package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import java.io.IOException;
import org.junit.Test;

/** The codes of failures java.io reports as the system's text only. */
public class FileErrorsTest {
    @Test
    public void answersTheSystemsRefusalsAsRefused() {
        String[][] cases = {
            {"/storage/emulated/0/Kestrel/a.apk: open failed: EACCES (Permission denied)", "EACCES"},
            {"/storage/emulated/0/Kestrel/a.apk: open failed: EPERM (Operation not permitted)", "EACCES"},
            {"Primary directory Kestrel not allowed for content://media/external/file;"
                + " allowed directories are [Download, Documents]", "EACCES"},
            {"/x: open failed: ENOSPC (No space left on device)", "ENOSPC"},
            {"something else", "EIO"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], FileErrors.of(new IOException(c[0])).kind);
    }
}
