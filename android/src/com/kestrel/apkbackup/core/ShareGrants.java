package com.kestrel.apkbackup.core;

import java.security.SecureRandom;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The files the app handed out for sharing or installing, each under an unguessable token.
 * The content provider serves a token's file and nothing else: no path from a URI ever reaches
 * the file system. The oldest grants are forgotten beyond a bound.
 */
public final class ShareGrants {
    static final int KEPT = 64;

    private final SecureRandom random = new SecureRandom();
    private final Map<String, String> paths =
            new LinkedHashMap<String, String>(16, 0.75f, false) {
                @Override
                protected boolean removeEldestEntry(Map.Entry<String, String> eldest) {
                    return size() > KEPT;
                }
            };

    /** A new token for the file at `path`. */
    public synchronized String grant(String path) {
        byte[] bytes = new byte[16];
        random.nextBytes(bytes);
        StringBuilder token = new StringBuilder();
        for (byte b : bytes) token.append(String.format("%02x", b & 0xff));
        paths.put(token.toString(), path);
        return token.toString();
    }

    /** The file granted under `token`, when `fileName` is its name; else null. */
    public synchronized String resolve(String token, String fileName) {
        String path = token == null ? null : paths.get(token);
        if (path == null || fileName == null) return null;
        return path.substring(path.lastIndexOf('/') + 1).equals(fileName) ? path : null;
    }
}
