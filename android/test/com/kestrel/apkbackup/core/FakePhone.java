package com.kestrel.apkbackup.core;

import java.io.File;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.TreeMap;

/**
 * A package manager, system screens and document trees in memory, recording what the host asked
 * of them.
 */
final class FakePhone implements Packages, Actions, FolderGrants.Trees, FolderGrants.Store {
    static final String SHARED_STORAGE = "/storage/emulated/0";

    final Map<String, AppFacts> installed = new TreeMap<String, AppFacts>();
    final Map<String, ApkFacts> apks = new HashMap<String, ApkFacts>();
    final Map<String, Long> files = new HashMap<String, Long>();
    /** The certificates the package manager gives for a file or a package; none when absent. */
    final Map<String, List<byte[]>> certificates = new HashMap<String, List<byte[]>>();
    final List<String> actions = new ArrayList<String>();
    /** What the folder picker gives next: a tree URI, or null when the user backs out. */
    String nextPick;
    /** The trees the app holds lasting access to. */
    final Set<String> grants = new HashSet<String>();
    final Set<String> directories = new HashSet<String>();
    /** The app's record of picked folders: path to tree. */
    final Map<String, String> kept = new LinkedHashMap<String, String>();
    /** The file host's roots, as the folder grants add and remove them. */
    final List<String> roots = new ArrayList<String>();
    /** What the next picked tree's check finds missing; null when it passes. */
    String unfit;
    final FolderGrants folders = new FolderGrants(this, this, SHARED_STORAGE, new FolderGrants.Roots() {
        public void add(String path, String treeUri) {
            if (!roots.contains(path)) roots.add(path);
        }

        public void remove(String path) {
            roots.remove(path);
        }

        public boolean isDirectory(String treeUri) {
            return directories.contains(TreePaths.pathOf(treeUri, SHARED_STORAGE));
        }

        public String unfit(String treeUri) {
            return unfit;
        }
    });

    static final byte[] APP_PNG = {(byte) 0x89, 'P', 'N', 'G', 1};
    static final byte[] APK_PNG = {(byte) 0x89, 'P', 'N', 'G', 2};

    AppFacts install(String packageName, String label, int flags) {
        AppFacts app = new AppFacts();
        app.packageName = packageName;
        app.label = label;
        app.versionName = "1.0";
        app.versionCode = 3;
        app.flags = flags;
        app.sourceDir = "/data/app/" + packageName + "/base.apk";
        app.firstInstallTime = 1000;
        app.lastUpdateTime = 2000;
        files.put(app.sourceDir, Long.valueOf(100));
        installed.put(packageName, app);
        return app;
    }

    void apk(String path, ApkFacts facts) {
        files.put(path, Long.valueOf(10));
        if (facts != null) apks.put(path, facts);
    }

    AppInfoHost host(File tempDir) {
        return new AppInfoHost(this, this, folders, tempDir, "com.kestrel.apkbackup");
    }

    public List<String> installedNames() {
        return new ArrayList<String>(installed.keySet());
    }

    public AppFacts find(String packageName) {
        return installed.get(packageName);
    }

    public ApkFacts readApk(String path) {
        return apks.get(path);
    }

    public SignerFacts apkSigner(String path) {
        if (!apks.containsKey(path)) return null;
        return SignerFacts.of(certificates.get(path), "Android could not verify the APK's signature");
    }

    public SignerFacts appSigner(String packageName) {
        if (!installed.containsKey(packageName)) return null;
        return SignerFacts.of(certificates.get(packageName), "Android gave no signing certificate");
    }

    /** Run inside each appIconPng, as a slow icon would take its time there. */
    volatile Runnable iconGate;

    public byte[] appIconPng(String packageName) {
        Runnable gate = iconGate;
        if (gate != null) gate.run();
        return APP_PNG;
    }

    public byte[] apkIconPng(String path) {
        return APK_PNG;
    }

    public boolean isFile(String path) {
        return files.containsKey(path);
    }

    public long length(String path) {
        Long length = files.get(path);
        return length == null ? 0 : length.longValue();
    }

    public void launch(String packageName) {
        actions.add("launch " + packageName);
    }

    public void openStore(String packageName) {
        actions.add("store " + packageName);
    }

    public void openSettings(String packageName) {
        actions.add("settings " + packageName);
    }

    public void uninstall(String packageName) {
        actions.add("uninstall " + packageName);
    }

    public void install(String path) {
        actions.add("install " + path);
    }

    public boolean canInstall() {
        return true;
    }

    public void share(String path) {
        actions.add("share " + path);
    }

    @Override
    public void shareAll(java.util.List<String> paths) {
        actions.add("share all " + paths);
    }

    public String pick() {
        actions.add("pick");
        return nextPick;
    }

    public void keep(String treeUri) {
        grants.add(treeUri);
    }

    public boolean holds(String treeUri) {
        return grants.contains(treeUri);
    }

    public void release(String treeUri) {
        actions.add("release " + treeUri);
        grants.remove(treeUri);
    }

    public Map<String, String> all() {
        return new LinkedHashMap<String, String>(kept);
    }

    public void put(String path, String treeUri) {
        kept.put(path, treeUri);
    }

    public void remove(String path) {
        kept.remove(path);
    }
}
