package com.kestrel.apkbackup.core;

import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The folders the user picked, kept by path: each is a document tree of the phone's shared
 * storage the app holds lasting access to, and a root the file host reads and writes while it
 * does. The system's side (picker, grants, files) is `Trees`; which tree a path came from is
 * kept in `Store`, as the app only ever names a folder by its path.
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

        boolean isDirectory(String path);
    }

    /** The tree each picked path came from, kept across starts. */
    public interface Store {
        /** Every path and its tree. */
        Map<String, String> all();

        void put(String path, String treeUri);

        void remove(String path);
    }

    /** Told when a folder becomes reachable and when it stops being so. */
    public interface Roots {
        void add(String path);

        void remove(String path);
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
                roots.add(entry.getKey());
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
        // Refused before any grant is taken: a folder without a path is of no use to the app.
        String path = TreePaths.pathOf(tree, sharedStorage);
        synchronized (this) {
            trees.keep(tree);
            String before = store.all().get(path);
            if (before != null && !before.equals(tree) && trees.holds(before)) trees.release(before);
            store.put(path, tree);
            roots.add(path);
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
        return trees.isDirectory(path) ? Protocol.FOLDER_GRANTED : Protocol.FOLDER_MISSING;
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
