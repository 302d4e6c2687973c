package com.kestrel.apkbackup.shell;

import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import android.util.Log;
import com.kestrel.apkbackup.core.Installs;

/**
 * Hears how an install session went. The installer first asks for the user's confirmation,
 * whose screen this starts while Kestrel is in front (later otherwise); every outcome is
 * reported to the page with the installer's own words. Nothing escapes onReceive: an exception
 * there would end the process.
 */
public final class InstallStatusReceiver extends BroadcastReceiver {
    private static final String TAG = "Kestrel";
    /** The backup file the session installs, set by BundleInstaller. */
    static final String EXTRA_PATH = "com.kestrel.apkbackup.INSTALL_PATH";

    /** The process's installs: what waits to be confirmed, and reports no page has heard yet. */
    static final Installs INSTALLS = new Installs(new Installs.Log() {
        public void line(String text) {
            Log.w(TAG, text);
        }
    });

    @Override
    public void onReceive(Context context, Intent intent) {
        try {
            handle(context.getApplicationContext() == null ? context : context.getApplicationContext(), intent);
        } catch (RuntimeException e) {
            Log.e(TAG, "Install: a status the shell could not handle", e);
        }
    }

    private static void handle(final Context context, Intent intent) {
        String path = intent.getStringExtra(EXTRA_PATH);
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            final Intent confirm = confirmation(intent);
            INSTALLS.confirm(path, confirm == null ? null : new Installs.Confirmation() {
                public boolean show() {
                    confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    try {
                        context.startActivity(confirm);
                        return true;
                    } catch (ActivityNotFoundException e) {
                        return false;
                    }
                }
            });
            return;
        }
        String outcome = status == PackageInstaller.STATUS_SUCCESS ? Installs.INSTALLED
                : status == PackageInstaller.STATUS_FAILURE_ABORTED ? Installs.CANCELLED
                : Installs.FAILED;
        INSTALLS.finished(path, outcome, intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmation(Intent intent) {
        if (Build.VERSION.SDK_INT >= 33) return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
