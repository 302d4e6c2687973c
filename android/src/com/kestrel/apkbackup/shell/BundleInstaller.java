package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import com.kestrel.apkbackup.core.ApkBundles;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;

/**
 * Installs a backup bundle's parts (base and splits) in one package installer session: each
 * part is checked as it is copied in, and a bundle that fails a check abandons the session,
 * so nothing half-made is ever committed. The outcome arrives at InstallStatusReceiver, which
 * reports it to the page.
 */
final class BundleInstaller {
    private BundleInstaller() {}

    static void install(Activity activity, String path) throws IOException {
        PackageInstaller installer = activity.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params =
                new PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL);
        params.setSize(new File(path).length());
        int id = installer.createSession(params);
        final PackageInstaller.Session session = installer.openSession(id);
        boolean committed = false;
        try {
            ApkBundles.copy(new File(path), new ApkBundles.Session() {
                public OutputStream part(String name, long size) throws IOException {
                    return session.openWrite(name, 0, size);
                }

                public void done(OutputStream out) throws IOException {
                    session.fsync(out);
                    out.close();
                }
            });
            session.commit(statusReceiver(activity, id, path).getIntentSender());
            committed = true;
        } finally {
            if (!committed) session.abandon();
            session.close();
        }
    }

    // Explicit, and mutable from API 31: the installer fills in the status extras.
    private static PendingIntent statusReceiver(Activity activity, int sessionId, String path) {
        Intent intent = new Intent(activity, InstallStatusReceiver.class);
        intent.putExtra(InstallStatusReceiver.EXTRA_PATH, path);
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= 31) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(activity, sessionId, intent, flags);
    }
}
