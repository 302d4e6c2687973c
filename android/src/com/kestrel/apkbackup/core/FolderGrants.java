package com.kestrel.apkbackup.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The folders the user picked, kept by path: each is a document tree (of any volume or
 * provider) the app holds lasting access to, and a root the file host reads and writes through
 * its provider while it does. The system's side (picker, grants) is `Trees`; which tree a path
 * came from is kept in `Store`, as the app only ever names a folder by its path (TreePaths).
 */
public final class FolderGrants implements Folders {
    /** The system's document trees, by their URI's text. */
    public interface Trees {
        /** Shows the folder picker and waits for it: the tree picked, or null when backed out. */
        String pick() throws Exception;

        /** Takes lasting read and write access to `treeUri`. */
        void keep(String treeUri);

        /** Whether the app still holds lasting read and write access to `treeUri`. */
        boolean holds(String treeUri);

        /** Gives up the lasting access to `treeUri`. */
        void release(String treeUri);
    }

    /** The tree each picked path came from, kept across starts. */
    public interface Store {
        /** Every path and its tree. */
        Map<String, String> all();

        void put(String path, String treeUri);

        void remove(String path);
    }

    /** The file host's side: told when a folder becomes reachable and when it stops being so. */
    public interface Roots {
        void add(String path, String treeUri);

        void remove(String path);

        /** Whether the folder at the top of `treeUri` is there. */
        boolean isDirectory(String treeUri);

        /** Null when `treeUri` does all a backup needs, else what it does not do ("rename a file"). */
        String unfit(String treeUri);
    }

    private final Trees trees;
    private final Store store;
    private final String sharedStorage;
    private final Roots roots;

    public FolderGrants(Trees trees, Store store, String sharedStorage, Roots roots) {
        this.trees = trees;
        this.store = store;
        this.sharedStorage = sharedStorage;
        this.roots = roots;
    }

    /**
     * Makes the folders still granted roots again, at start; forgets the ones the system took
     * back meanwhile. The paths that are roots.
     */
    public synchronized Map<String, String> restore() {
        Map<String, String> kept = new LinkedHashMap<String, String>();
        for (Map.Entry<String, String> entry : store.all().entrySet()) {
            if (trees.holds(entry.getValue())) {
                roots.add(entry.getKey(), entry.getValue());
                kept.put(entry.getKey(), entry.getValue());
            } else {
                store.remove(entry.getKey());
            }
        }
        return kept;
    }

    @Override
    public String choose() throws Exception {
        // Not under the lock: the picker may stay open for as long as the user likes.
        String tree = trees.pick();
        if (tree == null) return null;
        // Refused before any lasting grant is taken; the picker's own grant lasts for the check.
        String path = TreePaths.pathOf(tree, sharedStorage);
        String missing = roots.unfit(tree);
        if (missing != null) {
            throw new HostError("Backups cannot be kept in this folder: it does not let the app " + missing);
        }
        synchronized (this) {
            trees.keep(tree);
            String before = store.all().get(path);
            if (before != null && !before.equals(tree) && trees.holds(before)) trees.release(before);
            store.put(path, tree);
            roots.add(path, tree);
        }
        return path;
    }

    @Override
    public synchronized String access(String path) {
        String tree = store.all().get(path);
        if (tree == null) return Protocol.FOLDER_REVOKED;
        if (!trees.holds(tree)) {
            forget(path);
            return Protocol.FOLDER_REVOKED;
        }
        try {
            return roots.isDirectory(tree) ? Protocol.FOLDER_GRANTED : Protocol.FOLDER_MISSING;
        } catch (SecurityException e) {
            // Taken back since it was asked about.
            forget(path);
            return Protocol.FOLDER_REVOKED;
        }
    }

    @Override
    public synchronized void release(String path) {
        String tree = store.all().get(path);
        if (tree == null) return;
        if (trees.holds(tree)) trees.release(tree);
        forget(path);
    }

    private void forget(String path) {
        store.remove(path);
        roots.remove(path);
    }
}
