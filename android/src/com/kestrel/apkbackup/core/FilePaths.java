package com.kestrel.apkbackup.core;

import java.io.File;
import java.io.IOException;
import java.util.Arrays;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;

/**
 * Turns the app's paths into files the host may open, and refuses the rest: relative paths,
 * "." or ".." segments, empty segments, NUL, anything outside the roots, and links anywhere
 * below a root (a link could lead outside it). A path's last segment may be a link only where
 * the caller only looks at it (stat, list). A folder the user picked is checked itself at every
 * call too: it may have been replaced by a link, or a folder above it may have been, since it
 * was picked. Names over MAX_NAME_BYTES and paths over PATH_MAX are answered as too long, as
 * the system would answer them, not as missing.
 *
 * What remains open: the checks run by path just before each call's operation, which then opens
 * by path again. A link put in place between the two is followed, as java.io has no way to open
 * without following links (no O_NOFOLLOW, openat or lstat; java.nio.file comes with Android 8,
 * after the oldest release the app runs on), and older Android releases may answer a canonical
 * path from a cache for up to 30 s. The window is one call's length, not the grant's.
 */
final class FilePaths {
    /** A file the host may open, with what it may do there. */
    static final class Resolved {
        final File file;
        final boolean writable;
        /** Whether the path is a root itself, which is never renamed or deleted. */
        final boolean isRoot;
        /** Whether the last segment is a link: only looked at, never followed. */
        final boolean isLink;

        Resolved(File file, boolean writable, boolean isRoot, boolean isLink) {
            this.file = file;
            this.writable = writable;
            this.isRoot = isRoot;
            this.isLink = isLink;
        }
    }

    // Linux's: a path's bytes with its closing NUL.
    private static final int PATH_MAX = 4096;

    private final FileRoots roots;
    // Folders the user picked, read and written as long as the app holds their grants.
    private final CopyOnWriteArrayList<String> granted = new CopyOnWriteArrayList<String>();
    // The roots as the app addresses them, by their canonical form: /data/user/0 is itself a
    // link to /data/data on many phones, which is the roots' business, not the app's.
    private final Map<String, String> canonical = new HashMap<String, String>();

    FilePaths(FileRoots roots) {
        this.roots = roots;
    }

    /** Reads and writes below `dir`, a folder the app was granted, from now on. */
    void grant(String dir) {
        granted.addIfAbsent(syntax(dir));
    }

    /** Stops reaching below `dir`: its grant is gone. */
    void revoke(String dir) {
        granted.remove(dir);
    }

    /** Whether `path` is below one of the app's own directories. */
    boolean isOwn(String path) {
        for (String root : roots.writable()) {
            if (isBelow(path, root)) return true;
        }
        return false;
    }

    Resolved resolve(Object argument) throws IOException {
        String path = syntax(Args.text(argument));
        for (String root : roots.writable()) {
            if (isBelow(path, root)) return below(canonicalRoot(root), false, path.substring(root.length()), path);
        }
        // A picked folder that is gone stays gone: the app tells the user rather than make it anew.
        for (String root : granted) {
            if (isBelow(path, root)) return below(root, pickedIsLink(root, path), path.substring(root.length()), path);
        }
        if (roots.isReadOnlyFile(path)) {
            File file = new File(path);
            if (!file.getCanonicalPath().equals(path)) throw refused(path);
            return new Resolved(file, false, false, false);
        }
        throw refused(path);
    }

    /** `resolved` when it may be written and is no link; otherwise refused. */
    static Resolved forWriting(Resolved resolved, String path) {
        if (!resolved.writable || resolved.isLink) throw refused(path);
        return resolved;
    }

    /** `resolved` when it is no link; otherwise refused. */
    static Resolved followable(Resolved resolved, String path) {
        if (resolved.isLink) throw refused(path);
        return resolved;
    }

    static String syntax(String path) {
        boolean ok = path.startsWith("/") && path.length() > 1 && path.indexOf('\0') < 0;
        if (ok) {
            for (String segment : Arrays.asList(path.substring(1).split("/", -1))) {
                ok &= !segment.isEmpty() && !segment.equals(".") && !segment.equals("..");
            }
        }
        if (!ok) throw refused(path);
        return path;
    }

    private static boolean isBelow(String path, String root) {
        return path.equals(root) || path.startsWith(root + "/");
    }

    // The app's own roots, made when missing. A missing root's form is not kept, as it may differ
    // once the directory is there.
    private String canonicalRoot(String root) throws IOException {
        String known = canonical.get(root);
        if (known != null) return known;
        File dir = new File(root);
        if (!dir.isDirectory() && !dir.mkdirs()) throw new IOException("Cannot make " + root);
        known = dir.getCanonicalPath();
        canonical.put(root, known);
        return known;
    }

    // A picked folder is reached by its own path, never by a canonical form kept from before: the
    // folders above it must be what they say, and the folder itself may be a link only to be
    // reported as one. Whether it is one.
    private static boolean pickedIsLink(String root, String path) throws IOException {
        File dir = new File(root);
        String parent = dir.getParent();
        if (!new File(parent).getCanonicalPath().equals(parent)) throw refused(path);
        return isLink(parent, dir.getName(), root);
    }

    // Every segment below the root must be what it says, not a link; only the last may be one,
    // and is then marked so. A root that is a link counts as the path's first segment.
    private static Resolved below(String root, boolean rootIsLink, String rest, String path) throws IOException {
        if (tooLong(path) || tooLong(root + rest)) throw tooLongError(path);
        if (rootIsLink && !rest.isEmpty()) throw refused(path);
        String at = root;
        boolean link = rootIsLink;
        if (!rest.isEmpty()) {
            String[] segments = rest.substring(1).split("/");
            for (int i = 0; i < segments.length; i++) {
                String next = at + "/" + segments[i];
                if (isLink(at, segments[i], next)) {
                    if (i < segments.length - 1) throw refused(path);
                    link = true;
                }
                at = next;
            }
        }
        return new Resolved(new File(at), true, rest.isEmpty(), link);
    }

    // The system refuses such a path before it looks for it, so it is neither missing nor there.
    static boolean tooLong(String path) {
        if (Utf8.length(path) >= PATH_MAX) return true;
        for (String segment : path.substring(1).split("/")) {
            if (Utf8.length(segment) > Protocol.MAX_NAME_BYTES) return true;
        }
        return false;
    }

    private static HostError tooLongError(String path) {
        return FileErrors.of(Protocol.FILE_ERROR_NAME_TOO_LONG, "File name too long", path);
    }

    /** Whether `name` in the directory `dir` is a link, dangling or not. */
    static boolean isLink(String dir, String name, String path) throws IOException {
        File file = new File(path);
        if (!file.getCanonicalPath().equals(path)) return true;
        // A dangling link canonicalises as itself but does not exist, while its directory lists it.
        if (file.exists()) return false;
        String[] names = new File(dir).list();
        return names != null && Arrays.asList(names).contains(name);
    }

    static HostError refused(String path) {
        return new HostError(Protocol.FILE_ERROR_REFUSED, "Refused path: " + Args.shown(path));
    }
}
