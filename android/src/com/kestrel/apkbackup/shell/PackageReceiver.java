package com.kestrel.apkbackup.shell;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.net.Uri;
import com.kestrel.apkbackup.core.Bridge;
import com.kestrel.apkbackup.core.Protocol;

/**
 * Reports added and removed packages to the app as "1" and "2". An update arrives as a removal
 * marked as replacing, then an addition: only the addition is reported, so the app refreshes
 * the record instead of dropping it. Registered while the Activity lives: from API 26 the
 * system no longer delivers these broadcasts to receivers declared in the manifest.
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
        boolean replacing = intent.getBooleanExtra(Intent.EXTRA_REPLACING, false);
        if (Intent.ACTION_PACKAGE_ADDED.equals(intent.getAction())) {
            bridge.call(channel, Protocol.REPORT_ADDED, packageName, null);
        } else if (Intent.ACTION_PACKAGE_REMOVED.equals(intent.getAction()) && !replacing) {
            bridge.call(channel, Protocol.REPORT_REMOVED, packageName, null);
        }
    }
}
