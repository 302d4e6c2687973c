package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class FileNamesTest {
    private static String repeat(String s, int n) {
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < n; i++) out.append(s);
        return out.toString();
    }

    @Test
    public void followsTheAppsFileNameRule() {
        String[][] cases = {
            {"org.example.a", "1.0", "org.example.a.1.0.png"},
            {"org.example.a", "2/3\\4", "org.example.a.2_3_4.png"},
            {"org.example.a", "1\u0000\u001f\u007f", "org.example.a.1___.png"},
            {"org.example.a", "\u202Egnp.exe", "org.example.a._gnp.exe.png"},
            {"org.example.a", "\u2066x\u2069\u200E\u061C", "org.example.a._x___.png"},
            {"org.example.a", "\uD83D\uDE00 ok", "org.example.a.\uD83D\uDE00 ok.png"},
            {"org.example.a", "lone\uD83D", "org.example.a.lone_.png"},
        };
        for (String[] c : cases) assertEquals(c[1], c[2], FileNames.appIcon(c[0], c[1]));
    }

    @Test
    public void cutsALongNameAtACharacterBoundaryToFit255Bytes() {
        String ascii = FileNames.apkIcon(repeat("a", 300));
        assertEquals(repeat("a", 251) + ".png", ascii);
        String twoByte = FileNames.apkIcon(repeat("\u00e9", 200));
        assertEquals(repeat("\u00e9", 125) + ".png", twoByte);
        String fourByte = FileNames.apkIcon(repeat("\uD83D\uDE00", 70));
        assertEquals(repeat("\uD83D\uDE00", 62) + ".png", fourByte);
    }
}
