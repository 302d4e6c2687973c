package com.kestrel.apkbackup.core;

/** Standard base64 with padding; java.util.Base64 needs API 26 and the host runs from 24. */
public final class Base64 {
    private static final char[] ALPHABET =
            "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/".toCharArray();
    private static final int[] VALUES = new int[128];

    static {
        java.util.Arrays.fill(VALUES, -1);
        for (int i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET[i]] = i;
    }

    private Base64() {}

    public static String encode(byte[] bytes) {
        StringBuilder out = new StringBuilder((bytes.length + 2) / 3 * 4);
        for (int i = 0; i < bytes.length; i += 3) {
            int n = (bytes[i] & 0xff) << 16;
            if (i + 1 < bytes.length) n |= (bytes[i + 1] & 0xff) << 8;
            if (i + 2 < bytes.length) n |= bytes[i + 2] & 0xff;
            out.append(ALPHABET[(n >>> 18) & 63]).append(ALPHABET[(n >>> 12) & 63]);
            out.append(i + 1 < bytes.length ? ALPHABET[(n >>> 6) & 63] : '=');
            out.append(i + 2 < bytes.length ? ALPHABET[n & 63] : '=');
        }
        return out.toString();
    }

    public static byte[] decode(String text) {
        if (text.length() % 4 != 0) throw new HostError("TypeError", "Not base64");
        int padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
        byte[] out = new byte[text.length() / 4 * 3 - padding];
        int at = 0;
        for (int i = 0; i < text.length(); i += 4) {
            int n = 0;
            for (int j = 0; j < 4; j++) {
                char c = text.charAt(i + j);
                int v;
                if (c == '=' && i + j >= text.length() - padding) v = 0;
                else if (c < 128 && VALUES[c] >= 0) v = VALUES[c];
                else throw new HostError("TypeError", "Not base64");
                n = (n << 6) | v;
            }
            for (int j = 0; j < 3 && at < out.length; j++) out[at++] = (byte) (n >>> (16 - 8 * j));
        }
        return out;
    }
}
