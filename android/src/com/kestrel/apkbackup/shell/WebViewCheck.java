package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import android.net.Uri;
import android.os.Build;
import android.util.Log;
import android.view.View;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.widget.Button;
import android.widget.LinearLayout;
import android.widget.TextView;
import com.kestrel.apkbackup.core.WebViewVersions;

/**
 * The phone's WebView, checked before the page loads: its provider's version, and the native
 * screen shown instead of the page when that is too old or no WebView can be made (one that
 * is being updated throws). The screen's texts are the app's resources, in the phone's language.
 */
final class WebViewCheck {
    private static final String TAG = "Kestrel";
    /** The provider of every Play-updated phone, and where its store page points by default. */
    static final String DEFAULT_PROVIDER = "com.google.android.webview";
    private static final String STORE_WEB = "https://play.google.com/store/apps/details?id=";

    /** The provider's package and version name; either may be null. */
    static final class Provider {
        final String packageName;
        final String versionName;

        Provider(String packageName, String versionName) {
            this.packageName = packageName;
            this.versionName = versionName;
        }

        int major() {
            return WebViewVersions.major(versionName);
        }
    }

    private WebViewCheck() {}

    /**
     * The current provider from API 26. Before, no API names it: the default WebView's user
     * agent says its version (Chrome may be the provider on Android 7), else the package info
     * of the usual provider.
     */
    @SuppressWarnings("deprecation")
    static Provider provider(Activity activity) {
        try {
            if (Build.VERSION.SDK_INT >= 26) {
                PackageInfo info = WebView.getCurrentWebViewPackage();
                if (info != null) return new Provider(info.packageName, info.versionName);
            } else {
                int major = WebViewVersions.fromUserAgent(WebSettings.getDefaultUserAgent(activity));
                if (major >= 0) return new Provider(null, String.valueOf(major));
            }
        } catch (RuntimeException e) {
            Log.w(TAG, "WebView: its version cannot be read: " + e);
        }
        try {
            PackageInfo info = activity.getPackageManager().getPackageInfo(DEFAULT_PROVIDER, 0);
            return new Provider(info.packageName, info.versionName);
        } catch (PackageManager.NameNotFoundException e) {
            return new Provider(null, null);
        } catch (RuntimeException e) {
            return new Provider(null, null);
        }
    }

    /** Shows, in place of the page, what is missing and a way to the WebView's store page. */
    static void showScreen(final Activity activity, Provider provider, boolean cannotStart) {
        Resources res = activity.getResources();
        String pkg = activity.getPackageName();
        int found = provider.major();
        String title = text(res, pkg, "webview_title", "The phone's WebView is too old");
        String body = cannotStart
                ? text(res, pkg, "webview_cannot_start", "The WebView cannot start right now.")
                : text(res, pkg, "webview_too_old", "Kestrel needs WebView %1$d or later.")
                        .replace("%1$d", String.valueOf(WebViewVersions.REQUIRED))
                        .replace("%2$s", found < 0 ? "?" : String.valueOf(found));
        String button = text(res, pkg, "webview_update", "Update the WebView");
        final String target = provider.packageName == null ? DEFAULT_PROVIDER : provider.packageName;
        Log.w(TAG, "WebView: " + (cannotStart ? "cannot start" : "version " + found + " is too old")
                + " (" + target + "); showing the update screen");

        LinearLayout layout = new LinearLayout(activity);
        layout.setOrientation(LinearLayout.VERTICAL);
        layout.setPadding(48, 96, 48, 48);
        TextView heading = new TextView(activity);
        heading.setText(title);
        heading.setTextSize(22);
        TextView message = new TextView(activity);
        message.setText(body);
        message.setTextSize(16);
        message.setPadding(0, 32, 0, 32);
        Button store = new Button(activity);
        store.setText(button);
        store.setOnClickListener(new View.OnClickListener() {
            public void onClick(View v) {
                openStore(activity, target);
            }
        });
        layout.addView(heading);
        layout.addView(message);
        layout.addView(store);
        activity.setContentView(layout);
    }

    private static void openStore(Activity activity, String packageName) {
        String id = Uri.encode(packageName);
        try {
            activity.startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse("market://details?id=" + id)));
        } catch (ActivityNotFoundException e) {
            try {
                activity.startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(STORE_WEB + id)));
            } catch (ActivityNotFoundException again) {
                Log.w(TAG, "WebView: nothing opens its store page");
            }
        }
    }

    // Looked up by name: the build links resources without a generated R class.
    private static String text(Resources res, String pkg, String name, String fallback) {
        int id = res.getIdentifier(name, "string", pkg);
        return id == 0 ? fallback : res.getString(id);
    }
}
