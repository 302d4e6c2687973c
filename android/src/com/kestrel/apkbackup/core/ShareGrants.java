package com.kestrel.apkbackup.core;

import java.io.BufferedReader;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.Writer;
import java.nio.charset.Charset;
import java.security.SecureRandom;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The files the app handed out for sharing or installing, each under an unguessable token.
 * The content provider serves a token's file and nothing else: no path from a URI ever reaches
 * the file system. Grants are kept in a file of the app's private storage, so a URI an installer
 * holds still opens after Android killed Kestrel; each lasts a day, and the oldest are forgotten
 * beyond a bound.
 */
public final class ShareGrants {
    static final int KEPT = 64;
    /** How long a grant lasts: long enough for a user who first allows unknown sources. */
    public static final long LIFETIME_MS = 24L * 60 * 60 * 1000;

    private static final Charset UTF_8 = Charset.forName("UTF-8");

    /** The time in milliseconds; a test's own clock. */
    public interface Clock {
        long now();
    }

    private static final class Grant {
        final String path;
        final long expires;

        Grant(String path, long expires) {
            this.path = path;
            this.expires = expires;
        }
    }

    private final SecureRandom random = new SecureRandom();
    private final File store;
    private final Clock clock;
    private final Map<String, Grant> grants = new LinkedHashMap<String, Grant>();

    /** Grants kept in memory only. */
    public ShareGrants() {
        this(null, new Clock() {
            public long now() {
                return System.currentTimeMillis();
            }
        });
    }

    /** Grants kept in `store` (null: memory only), read from it now. */
    public ShareGrants(File store, Clock clock) {
        this.store = store;
        this.clock = clock;
        load();
    }

    /** A new token for the file at `path`. */
    public synchronized String grant(String path) {
        byte[] bytes = new byte[16];
        random.nextBytes(bytes);
        StringBuilder token = new StringBuilder();
        for (byte b : bytes) token.append(String.format("%02x", b & 0xff));
        dropExpired();
        grants.put(token.toString(), new Grant(path, clock.now() + LIFETIME_MS));
        while (grants.size() > KEPT) {
            Iterator<String> oldest = grants.keySet().iterator();
            oldest.next();
            oldest.remove();
        }
        save();
        return token.toString();
    }

    /** The file granted under `token`, when `fileName` is its name and it has not expired; else null. */
    public synchronized String resolve(String token, String fileName) {
        if (dropExpired()) save();
        Grant grant = token == null ? null : grants.get(token);
        if (grant == null || fileName == null) return null;
        String path = grant.path;
        return path.substring(path.lastIndexOf('/') + 1).equals(fileName) ? path : null;
    }

    private boolean dropExpired() {
        long now = clock.now();
        boolean dropped = false;
        for (Iterator<Grant> it = grants.values().iterator(); it.hasNext();) {
            Grant grant = it.next();
            // A clock set back by more than a lifetime cannot keep a grant for ever.
            if (grant.expires <= now || grant.expires - now > LIFETIME_MS) {
                it.remove();
                dropped = true;
            }
        }
        return dropped;
    }

    // One grant a line: token, expiry, and the path in base64 (a path may hold any character).
    private void load() {
        if (store == null || !store.isFile()) return;
        try {
            BufferedReader in = new BufferedReader(new InputStreamReader(new FileInputStream(store), UTF_8));
            try {
                for (String line = in.readLine(); line != null; line = in.readLine()) {
                    String[] fields = line.split(" ");
                    if (fields.length != 3 || fields[0].length() != 32) continue;
                    try {
                        grants.put(fields[0], new Grant(new String(Base64.decode(fields[2]), UTF_8),
                                Long.parseLong(fields[1])));
                    } catch (RuntimeException e) {
                        // A damaged line grants nothing.
                    }
                }
            } finally {
                in.close();
            }
        } catch (IOException e) {
            grants.clear();
        }
        if (dropExpired()) save();
    }

    // Written beside the store and renamed over it: a crash leaves the old grants or the new.
    private void save() {
        if (store == null) return;
        File next = new File(store.getPath() + ".new");
        try {
            Writer out = new OutputStreamWriter(new FileOutputStream(next), UTF_8);
            try {
                for (Map.Entry<String, Grant> e : grants.entrySet()) {
                    out.write(e.getKey() + " " + e.getValue().expires + " "
                            + Base64.encode(e.getValue().path.getBytes(UTF_8)) + "\n");
                }
            } finally {
                out.close();
            }
            if (!next.renameTo(store)) throw new IOException("cannot rename " + next);
        } catch (IOException e) {
            // The grants still hold in memory for as long as the process lives.
            next.delete();
        }
    }
}
