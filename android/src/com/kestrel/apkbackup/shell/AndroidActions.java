package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import com.kestrel.apkbackup.core.Actions;
import com.kestrel.apkbackup.core.ApkBundles;
import com.kestrel.apkbackup.core.HostError;
import java.io.IOException;

/**
 * The system screens the app-info host opens: launcher, store, settings, (un)installer, share.
 * One APK goes to the installer through the content provider; a bundle's parts go into one
 * installer session.
 */
final class AndroidActions implements Actions {
    private static final String STORE_WEB = "https://play.google.com/store/apps/details?id=";

    private final Activity activity;

    AndroidActions(Activity activity) {
        this.activity = activity;
    }

    @Override
    public void launch(String packageName) {
        Intent intent = activity.getPackageManager().getLaunchIntentForPackage(packageName);
        if (intent == null) throw new HostError("Nothing to launch in " + packageName);
        start(intent);
    }

    @Override
    public void openStore(String packageName) {
        String id = Uri.encode(packageName);
        try {
            start(new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + id)));
        } catch (HostError e) {
            start(new Intent(Intent.ACTION_VIEW, Uri.parse(STORE_WEB + id)));
        }
    }

    @Override
    public void openSettings(String packageName) {
        Uri uri = Uri.fromParts("package", packageName, null);
        start(new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, uri));
    }

    @Override
    public void uninstall(String packageName) {
        start(new Intent(Intent.ACTION_DELETE, Uri.fromParts("package", packageName, null)));
    }

    @Override
    public void install(String path) {
        if (ApkBundles.isBundle(path)) {
            try {
                BundleInstaller.install(activity, path);
            } catch (IOException e) {
                throw new HostError("Cannot install " + path + ": " + e.getMessage());
            }
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(ApkProvider.uriFor(path), ApkProvider.APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        start(intent);
    }

    @Override
    public void share(String path) {
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType(ApkProvider.APK_TYPE);
        send.putExtra(Intent.EXTRA_STREAM, ApkProvider.uriFor(path));
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        start(Intent.createChooser(send, null));
    }

    private void start(Intent intent) {
        try {
            activity.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            throw new HostError("Nothing on the phone opens " + intent.getAction());
        }
    }
}
