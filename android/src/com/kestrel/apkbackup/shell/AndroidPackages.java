package com.kestrel.apkbackup.shell;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.graphics.Bitmap;
import android.graphics.Canvas;
import android.graphics.drawable.Drawable;
import android.os.Build;
import com.kestrel.apkbackup.core.ApkFacts;
import com.kestrel.apkbackup.core.AppFacts;
import com.kestrel.apkbackup.core.Packages;
import com.kestrel.apkbackup.core.SignerFacts;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** The package manager behind the app-info host. */
final class AndroidPackages implements Packages {
    // Icons are drawn at the launcher's largest common size; adaptive icons report none.
    private static final int ICON_PX = 192;

    private final PackageManager pm;

    AndroidPackages(PackageManager pm) {
        this.pm = pm;
    }

    @Override
    public List<String> installedNames() {
        List<String> names = new ArrayList<String>();
        for (PackageInfo info : pm.getInstalledPackages(0)) names.add(info.packageName);
        Collections.sort(names);
        return names;
    }

    @Override
    public AppFacts find(String packageName) {
        PackageInfo info;
        try {
            info = pm.getPackageInfo(packageName, 0);
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
        ApplicationInfo app = info.applicationInfo;
        if (app == null) return null;
        AppFacts facts = new AppFacts();
        facts.packageName = info.packageName;
        facts.label = String.valueOf(app.loadLabel(pm));
        facts.versionName = info.versionName == null ? "" : info.versionName;
        facts.versionCode = legacyVersionCode(info);
        if (Build.VERSION.SDK_INT >= 28) {
            facts.hasLongVersionCode = true;
            facts.longVersionCode = info.getLongVersionCode();
        }
        facts.flags = app.flags;
        facts.sourceDir = app.sourceDir;
        facts.splitSourceDirs = app.splitSourceDirs;
        facts.firstInstallTime = info.firstInstallTime;
        facts.lastUpdateTime = info.lastUpdateTime;
        return facts;
    }

    @Override
    public ApkFacts readApk(String path) {
        PackageInfo info = pm.getPackageArchiveInfo(path, 0);
        if (info == null || info.applicationInfo == null) return null;
        ApplicationInfo app = archiveApp(info, path);
        long versionCode = Build.VERSION.SDK_INT >= 28
                ? info.getLongVersionCode()
                : legacyVersionCode(info);
        return new ApkFacts(
                info.packageName,
                String.valueOf(app.loadLabel(pm)),
                info.versionName == null ? "" : info.versionName,
                versionCode);
    }

    // The package manager gives certificates only for signatures it verified: an archive it can
    // read without them but not with them is signed badly, or not at all.
    @Override
    public SignerFacts apkSigner(String path) {
        if (pm.getPackageArchiveInfo(path, 0) == null) return null;
        PackageInfo info = pm.getPackageArchiveInfo(path, signingFlags());
        return SignerFacts.of(certificates(info), "Android could not verify the APK's signature");
    }

    @Override
    public SignerFacts appSigner(String packageName) {
        PackageInfo info;
        try {
            info = pm.getPackageInfo(packageName, signingFlags());
        } catch (PackageManager.NameNotFoundException e) {
            return null;
        }
        return SignerFacts.of(certificates(info), "Android gave no signing certificate");
    }

    @SuppressWarnings("deprecation")
    private static int signingFlags() {
        if (Build.VERSION.SDK_INT >= 28) return PackageManager.GET_SIGNING_CERTIFICATES;
        return PackageManager.GET_SIGNATURES;
    }

    // From API 28 the signing info names the signers of the contents (the newest key of a
    // rotated app); before, the signatures are the certificates themselves.
    @SuppressWarnings("deprecation")
    private static List<byte[]> certificates(PackageInfo info) {
        if (info == null) return null;
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= 28) {
            SigningInfo signing = info.signingInfo;
            signatures = signing == null ? null : signing.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        if (signatures == null) return null;
        List<byte[]> out = new ArrayList<byte[]>();
        for (Signature signature : signatures) {
            byte[] der = signature.toByteArray();
            if (der != null) out.add(der);
        }
        return out;
    }

    @Override
    public byte[] appIconPng(String packageName) {
        try {
            return png(pm.getApplicationIcon(packageName));
        } catch (PackageManager.NameNotFoundException e) {
            return png(pm.getDefaultActivityIcon());
        }
    }

    @Override
    public byte[] apkIconPng(String path) {
        PackageInfo info = pm.getPackageArchiveInfo(path, 0);
        if (info == null || info.applicationInfo == null) return png(pm.getDefaultActivityIcon());
        return png(archiveApp(info, path).loadIcon(pm));
    }

    @Override
    public boolean isFile(String path) {
        return new File(path).isFile();
    }

    @Override
    public long length(String path) {
        return path == null ? 0 : new File(path).length();
    }

    // An archive's resources are found only once its paths point at the file itself.
    private static ApplicationInfo archiveApp(PackageInfo info, String path) {
        ApplicationInfo app = info.applicationInfo;
        app.sourceDir = path;
        app.publicSourceDir = path;
        return app;
    }

    @SuppressWarnings("deprecation")
    private static int legacyVersionCode(PackageInfo info) {
        return info.versionCode;
    }

    private static byte[] png(Drawable icon) {
        int width = icon.getIntrinsicWidth() > 0 ? Math.min(icon.getIntrinsicWidth(), ICON_PX) : ICON_PX;
        int height = icon.getIntrinsicHeight() > 0 ? Math.min(icon.getIntrinsicHeight(), ICON_PX) : ICON_PX;
        Bitmap bitmap = Bitmap.createBitmap(width, height, Bitmap.Config.ARGB_8888);
        Canvas canvas = new Canvas(bitmap);
        icon.setBounds(0, 0, width, height);
        icon.draw(canvas);
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        bitmap.compress(Bitmap.CompressFormat.PNG, 100, out);
        bitmap.recycle();
        return out.toByteArray();
    }
}
