package com.kestrel.apkbackup.core;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicLong;

/**
 * The host side of the app-info channel. Each method of the protocol has one entry in the
 * table; the argument is checked against its declared shape before the entry runs, and a
 * table that misses or adds a method fails at construction, so the host cannot drift from the
 * protocol it was generated with.
 */
public final class AppInfoHost implements Channel {
    /**
     * The methods that only read one app's or APK file's facts (labels, sizes, icons): answered
     * on a pool of threads, each call on its own (Bridge.pool).
     */
    public static final List<String> POOLED = Collections.unmodifiableList(Arrays.asList(
            "getAppInfo", "getAppInfoByName", "getAppIcon", "getApkIcon", "getApkLabel", "getApkInfo",
            "getApkSigner", "getAppSigner"));
    /** Threads of that pool: a few, as each holds an APK file's index and an icon's bitmap. */
    public static final int POOL_THREADS = 3;

    private final Packages packages;
    private final Actions actions;
    private final Folders folders;
    private final File tempDir;
    private final String ownPackageName;
    private final Map<String, Method> methods = new LinkedHashMap<String, Method>();
    // Positions of "getAppInfo" refer to the list the last "getAppNum" counted.
    private volatile List<String> positions;
    // Icon files being written at once need names of their own.
    private final AtomicLong nextPart = new AtomicLong();

    public AppInfoHost(
            Packages packages, Actions actions, Folders folders, File tempDir, String ownPackageName) {
        this.packages = packages;
        this.actions = actions;
        this.folders = folders;
        this.tempDir = tempDir;
        this.ownPackageName = ownPackageName;
        define();
        if (!methods.keySet().equals(Protocol.METHODS.keySet())) {
            throw new IllegalStateException(
                    "Host methods " + methods.keySet() + " differ from " + Protocol.METHODS.keySet());
        }
    }

    /** The methods this host answers, in the protocol's order. */
    public List<String> methodNames() {
        return new ArrayList<String>(methods.keySet());
    }

    @Override
    public Object answer(String name, Object argument) throws Exception {
        Method method = methods.get(name);
        if (method == null) throw new MissingMethodError(name);
        return method.call(Args.check(Protocol.METHODS.get(name).argument, argument));
    }

    private void define() {
        methods.put("getAppNum", new Method() {
            public Object call(Object argument) {
                positions = Collections.unmodifiableList(new ArrayList<String>(packages.installedNames()));
                return Long.valueOf(positions.size());
            }
        });
        methods.put("getAppInfo", new Method() {
            public Object call(Object argument) {
                long position = ((Long) argument).longValue();
                List<String> counted = positions;
                if (counted == null) positions = counted = packages.installedNames();
                if (position < 0 || position >= counted.size()) {
                    throw new HostError("RangeError", "No package at position " + position);
                }
                return record(installed(counted.get((int) position)));
            }
        });
        methods.put("getAppInfoByName", new Method() {
            public Object call(Object argument) {
                return record(installed((String) argument));
            }
        });
        methods.put("getAppIcon", new Method() {
            public Object call(Object argument) throws IOException {
                List<?> names = (List<?>) argument;
                String packageName = (String) names.get(0);
                installed(packageName);
                String file = FileNames.appIcon(packageName, (String) names.get(1));
                writeIcon(file, packages.appIconPng(packageName));
                return null;
            }
        });
        methods.put("getApkIcon", new Method() {
            public Object call(Object argument) throws IOException {
                String path = existing(argument);
                writeIcon(FileNames.apkIcon(new File(path).getName()), packages.apkIconPng(path));
                return null;
            }
        });
        methods.put("getApkLabel", new Method() {
            public Object call(Object argument) {
                ApkFacts apk = packages.readApk(existing(argument));
                return apk == null ? null : apk.label;
            }
        });
        methods.put("getApkInfo", new Method() {
            public Object call(Object argument) {
                ApkFacts apk = packages.readApk(existing(argument));
                return apk == null ? null : apk.toList();
            }
        });
        methods.put("getApkSigner", new Method() {
            public Object call(Object argument) {
                SignerFacts signer = packages.apkSigner(existing(argument));
                return signer == null ? null : signer.toList();
            }
        });
        methods.put("getAppSigner", new Method() {
            public Object call(Object argument) {
                SignerFacts signer = packages.appSigner((String) argument);
                return signer == null ? null : signer.toList();
            }
        });
        methods.put("launchApp", new Method() {
            public Object call(Object argument) {
                String packageName = installed((String) argument).packageName;
                if (!packageName.equals(ownPackageName)) actions.launch(packageName);
                return null;
            }
        });
        methods.put("openMarketLink", new Method() {
            public Object call(Object argument) {
                actions.openStore((String) argument);
                return null;
            }
        });
        methods.put("openSysSetting", new Method() {
            public Object call(Object argument) {
                actions.openSettings(installed((String) argument).packageName);
                return null;
            }
        });
        methods.put("uninstallAPK", new Method() {
            public Object call(Object argument) {
                String packageName = (String) ((List<?>) argument).get(0);
                actions.uninstall(installed(packageName).packageName);
                return null;
            }
        });
        methods.put("installAPK", new Method() {
            public Object call(Object argument) {
                actions.install(existing(argument));
                return null;
            }
        });
        methods.put("canInstallApps", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(actions.canInstall());
            }
        });
        methods.put("shareAPK", new Method() {
            public Object call(Object argument) {
                actions.share(existing(((List<?>) argument).get(0)));
                return null;
            }
        });
        methods.put("shareAPKs", new Method() {
            public Object call(Object argument) {
                if (!(argument instanceof List) || ((List<?>) argument).isEmpty()) {
                    throw new HostError("No file to share");
                }
                List<String> paths = new ArrayList<String>();
                for (Object path : (List<?>) argument) paths.add(existing(path));
                actions.shareAll(paths);
                return null;
            }
        });
        methods.put("chooseBackupFolder", new Method() {
            public Object call(Object argument) throws Exception {
                return folders.choose();
            }
        });
        methods.put("folderAccess", new Method() {
            public Object call(Object argument) {
                return folders.access(Args.absolutePath(argument));
            }
        });
        methods.put("releaseFolder", new Method() {
            public Object call(Object argument) {
                folders.release(Args.absolutePath(argument));
                return null;
            }
        });
    }

    private AppFacts installed(String packageName) {
        AppFacts app = packages.find(packageName);
        if (app == null) throw new HostError("Package not found: " + packageName);
        return app;
    }

    private List<Object> record(AppFacts app) {
        return AppRecords.record(app, new AppRecords.Lengths() {
            public long of(String path) {
                return packages.length(path);
            }
        });
    }

    private String existing(Object argument) {
        String path = Args.absolutePath(argument);
        if (!packages.isFile(path)) throw new HostError("No file at " + path);
        return path;
    }

    // Written beside and renamed over: the app may be reading an older icon at the same path. Not
    // synced: the cache is drawn again where a file is lost, and a sync an icon would hold up the
    // reads behind it.
    private void writeIcon(String fileName, byte[] png) throws IOException {
        if (!tempDir.isDirectory() && !tempDir.mkdirs()) {
            throw new IOException("Cannot make " + tempDir);
        }
        File target = new File(tempDir, fileName);
        File part = new File(tempDir, "." + System.nanoTime() + "-" + nextPart.incrementAndGet() + ".icon.part");
        FileOutputStream out = new FileOutputStream(part);
        try {
            out.write(png);
        } finally {
            out.close();
        }
        if (!part.renameTo(target)) {
            part.delete();
            throw new IOException("Cannot write " + target);
        }
    }
}
