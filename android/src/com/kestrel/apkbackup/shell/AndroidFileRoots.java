package com.kestrel.apkbackup.shell;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import com.kestrel.apkbackup.core.FileRoots;
import java.io.File;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Where the file host may go on the phone: the app's cache, external files and databases
 * directories, and, to read only, the APK files of installed packages as the package manager
 * reports them (sourceDir and splitSourceDirs).
 */
final class AndroidFileRoots implements FileRoots {
    private final Context context;
    private final PackageManager pm;
    private Set<String> apks = Collections.emptySet();
    private List<String> writable;

    AndroidFileRoots(Context context) {
        this.context = context;
        this.pm = context.getPackageManager();
    }

    // Asked once: every file call resolves its path against these, and getExternalFilesDir
    // checks the directory on the storage each time. Asked again while shared storage is missing.
    @Override
    public synchronized List<String> writable() {
        if (writable != null) return writable;
        File external = externalFiles();
        List<String> roots = new ArrayList<String>();
        roots.add(context.getCacheDir().getPath());
        if (external != null) roots.add(external.getPath());
        roots.add(databases().getPath());
        if (external != null) writable = Collections.unmodifiableList(roots);
        return roots;
    }

    // Installs and updates move APKs, so a path not seen before asks the package manager again.
    @Override
    public synchronized boolean isReadOnlyFile(String path) {
        if (apks.contains(path)) return true;
        Set<String> paths = new HashSet<String>();
        for (PackageInfo info : pm.getInstalledPackages(0)) {
            ApplicationInfo app = info.applicationInfo;
            if (app == null) continue;
            if (app.sourceDir != null) paths.add(app.sourceDir);
            if (app.splitSourceDirs != null) paths.addAll(Arrays.asList(app.splitSourceDirs));
        }
        apks = paths;
        return paths.contains(path);
    }

    @Override
    public List<String> directories() throws IOException {
        File external = externalFiles();
        if (external == null) throw new IOException("Shared storage is not available");
        return Arrays.asList(context.getCacheDir().getPath(), external.getPath(), databases().getPath());
    }

    private File externalFiles() {
        return context.getExternalFilesDir(null);
    }

    private File databases() {
        return context.getDatabasePath("app.db").getParentFile();
    }
}
