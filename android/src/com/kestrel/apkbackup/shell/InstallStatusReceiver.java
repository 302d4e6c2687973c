package com.kestrel.apkbackup.shell;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import android.util.Log;

/**
 * Hears how an install session went: the system first asks for the user's confirmation, whose
 * screen this starts; a failure is logged with the installer's own words, as the package
 * manager gives no other way back to the page.
 */
public final class InstallStatusReceiver extends BroadcastReceiver {
    private static final String TAG = "Kestrel";

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            Intent confirm = confirmation(intent);
            if (confirm == null) {
                Log.w(TAG, "Install: the installer sent no confirmation screen");
                return;
            }
            confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(confirm);
        } else if (status != PackageInstaller.STATUS_SUCCESS) {
            Log.w(TAG, "Install failed (" + status + "): "
                    + intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
        }
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmation(Intent intent) {
        if (Build.VERSION.SDK_INT >= 33) return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
