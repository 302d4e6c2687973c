package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.kestrel.apkbackup.core.Actions;
import com.kestrel.apkbackup.core.ApkBundles;
import com.kestrel.apkbackup.core.HostError;
import com.kestrel.apkbackup.core.Installs;
import java.io.IOException;
import java.util.ArrayList;
import java.util.List;

/**
 * The system screens the app-info host opens: launcher, store, settings, (un)installer, share.
 * One APK goes to the installer through the content provider; a bundle's parts go into one
 * installer session.
 */
final class AndroidActions implements Actions {
    // The failure code the installer returns with RESULT_FIRST_USER (Intent's hidden extra).
    private static final String INSTALL_RESULT = "android.intent.extra.INSTALL_RESULT";
    private static final String STORE_WEB = "https://play.google.com/store/apps/details?id=";

    /** The request of a single APK's install, whose result the installer returns. */
    static final int INSTALL_REQUEST = 0x4b49;

    private final Activity activity;
    private volatile String installing;

    AndroidActions(Activity activity) {
        this.activity = activity;
    }

    /**
     * The result of the single APK's install: OK, cancelled (the user backed out, or an
     * installer that returns no result), or a failure whose code the installer gives.
     */
    void installed(int requestCode, int resultCode, Intent data) {
        if (requestCode != INSTALL_REQUEST) return;
        String path = installing;
        installing = null;
        if (resultCode == Activity.RESULT_OK) {
            InstallStatusReceiver.INSTALLS.finished(path, Installs.INSTALLED, "");
        } else if (resultCode == Activity.RESULT_CANCELED) {
            InstallStatusReceiver.INSTALLS.finished(path, Installs.CANCELLED, "");
        } else {
            int code = data == null ? 0 : data.getIntExtra(INSTALL_RESULT, 0);
            InstallStatusReceiver.INSTALLS.finished(path, Installs.FAILED, "INSTALL_RESULT " + code);
        }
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
        // The install action (rather than a plain view) returns how the install went.
        Intent intent = new Intent(Intent.ACTION_INSTALL_PACKAGE);
        intent.setDataAndType(ApkProvider.uriFor(activity, path), ApkProvider.APK_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        intent.putExtra(Intent.EXTRA_RETURN_RESULT, true);
        installing = path;
        try {
            activity.startActivityForResult(intent, INSTALL_REQUEST);
        } catch (ActivityNotFoundException e) {
            installing = null;
            throw new HostError("Nothing on the phone installs " + path);
        }
    }

    // Before API 26 one switch in the settings covers every app ("unknown sources").
    @Override
    @SuppressWarnings("deprecation")
    public boolean canInstall() {
        if (Build.VERSION.SDK_INT >= 26) return activity.getPackageManager().canRequestPackageInstalls();
        return Settings.Secure.getInt(activity.getContentResolver(), Settings.Secure.INSTALL_NON_MARKET_APPS, 0) == 1;
    }

    @Override
    public void share(String path) {
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType(ApkProvider.APK_TYPE);
        send.putExtra(Intent.EXTRA_STREAM, ApkProvider.uriFor(activity, path));
        send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
        start(Intent.createChooser(send, null));
    }

    @Override
    public void shareAll(List<String> paths) {
        ArrayList<Uri> uris = new ArrayList<Uri>();
        for (String path : paths) uris.add(ApkProvider.uriFor(activity, path));
        Intent send = new Intent(Intent.ACTION_SEND_MULTIPLE);
        send.setType(ApkProvider.APK_TYPE);
        send.putParcelableArrayListExtra(Intent.EXTRA_STREAM, uris);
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
