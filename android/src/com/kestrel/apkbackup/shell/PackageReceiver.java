package com.kestrel.apkbackup.shell;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import com.kestrel.apkbackup.core.Bridge;
import com.kestrel.apkbackup.core.PackageReports;

/**
 * Reports added and removed packages to the app as "1" and "2" (PackageReports says which).
 * Registered while the Activity lives: from API 26 the system no longer delivers these
 * broadcasts to receivers declared in the manifest.
 */
public final class PackageReceiver extends BroadcastReceiver {
    private final Bridge bridge;
    private final String channel;

    public PackageReceiver(Bridge bridge, String channel) {
        this.bridge = bridge;
        this.channel = channel;
    }

    public static IntentFilter filter() {
        IntentFilter filter = new IntentFilter();
        filter.addAction(Intent.ACTION_PACKAGE_ADDED);
        filter.addAction(Intent.ACTION_PACKAGE_REMOVED);
        filter.addDataScheme("package");
        return filter;
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        Uri data = intent.getData();
        String packageName = data == null ? null : data.getSchemeSpecificPart();
        if (packageName == null) return;
        String report = PackageReports.reportFor(
                Intent.ACTION_PACKAGE_ADDED.equals(intent.getAction()),
                Intent.ACTION_PACKAGE_REMOVED.equals(intent.getAction()),
                intent.getBooleanExtra(Intent.EXTRA_REPLACING, false));
        if (report != null) bridge.call(channel, report, packageName, null);
    }
}
