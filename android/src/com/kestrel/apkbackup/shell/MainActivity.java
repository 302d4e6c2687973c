package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.res.Configuration;
import android.os.Bundle;
import android.os.Environment;
import android.os.Handler;
import android.os.Looper;
import android.util.Log;
import android.webkit.JavascriptInterface;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.kestrel.apkbackup.core.AppInfoHost;
import com.kestrel.apkbackup.core.Bridge;
import com.kestrel.apkbackup.core.DocumentFiles;
import com.kestrel.apkbackup.core.FileHost;
import com.kestrel.apkbackup.core.FolderGrants;
import com.kestrel.apkbackup.core.Installs;
import com.kestrel.apkbackup.core.PageRules;
import com.kestrel.apkbackup.core.Protocol;
import com.kestrel.apkbackup.core.SystemHost;
import com.kestrel.apkbackup.core.WebViewVersions;
import java.io.File;
import java.util.List;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Kestrel's one screen: a WebView running the built app, the host of its three channels
 * (app info, system services, files), and the back button, which the app handles first;
 * leaving the app finishes the Activity. A WebView too old for the page, or none at all, gets a
 * native screen instead; a renderer that dies is replaced. Locale, direction and font-scale
 * changes keep the Activity (and a backup under way): the page follows them itself.
 */
public final class MainActivity extends Activity {
    private static final String TAG = "Kestrel";

    private WebView web;
    private Bridge bridge;
    private PackageReceiver receiver;
    private ExecutorService worker;
    // Labels, sizes and icons, read beside the worker.
    private ExecutorService facts;
    private ExecutorService fileWaits;
    private FileHost files;
    private AndroidFolders folders;

    private AssetServer client;
    private AndroidActions actions;
    private Installs.Sink installReports;
    private String appInfo;
    // Set on the main thread as a page starts; read by the bridge's threads.
    private volatile boolean appPage;
    // The native screen shown instead of the page, if any, and whether it says "cannot start".
    private boolean updateScreen;
    private boolean cannotStart;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        WebViewCheck.Provider provider = WebViewCheck.provider(this);
        if (WebViewVersions.tooOld(provider.major())) {
            showUpdateScreen(provider, false);
            return;
        }
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0) {
            WebView.setWebContentsDebuggingEnabled(true);
        }
        try {
            web = newWebView();
        } catch (RuntimeException e) {
            // The WebView package is missing, disabled or being updated.
            Log.e(TAG, "WebView: cannot be created", e);
            showUpdateScreen(provider, true);
            return;
        }

        final Handler main = new Handler(Looper.getMainLooper());
        worker = Executors.newSingleThreadExecutor();
        bridge = new Bridge(new Bridge.Sender() {
            public void send(final String text) {
                main.post(new Runnable() {
                    public void run() {
                        if (web != null && appPage) web.evaluateJavascript(deliver(text), null);
                    }
                });
            }
        }, worker, new Bridge.Log() {
            public void line(String text) {
                Log.i(TAG, text);
            }
        });
        appInfo = Protocol.channelName(Protocol.DEFAULT_DOMAIN);
        File temp = getCacheDir();
        folders = new AndroidFolders(this, main);
        // A picked folder is one the file host reads and writes, through its provider, for as
        // long as its grant lasts.
        DocumentFiles documents = new DocumentFiles(new AndroidDocuments(getContentResolver()));
        FolderGrants grants = new FolderGrants(folders, folders,
                Environment.getExternalStorageDirectory().getPath(), documents);
        actions = new AndroidActions(this);
        bridge.register(appInfo, new AppInfoHost(new AndroidPackages(getPackageManager()),
                actions, grants, temp, getPackageName()));
        facts = Executors.newFixedThreadPool(AppInfoHost.POOL_THREADS);
        bridge.pool(appInfo, AppInfoHost.POOLED, facts);
        bridge.register(SystemHost.CHANNEL, new SystemHost(new AndroidSystem(this)));
        files = new FileHost(new AndroidFileRoots(this), documents);
        bridge.register(Protocol.FILE_CHANNEL, files);
        // A copy's progress is waited for beside the file calls, which go on in turn.
        fileWaits = Executors.newCachedThreadPool();
        bridge.pool(Protocol.FILE_CHANNEL, Protocol.FILE_POOLED, fileWaits);
        grants.restore();
        // A page that goes away leaves its files open; the next one starts with none.
        bridge.onPageStarted(new Runnable() {
            public void run() {
                files.closeAll();
            }
        });
        receiver = new PackageReceiver(bridge, appInfo);
        registerReceiver(receiver, PackageReceiver.filter());
        installReports = new Installs.Sink() {
            public void report(List<Object> report) {
                bridge.call(appInfo, Protocol.REPORT_INSTALL, report, null);
            }
        };

        client = new AssetServer(this, bridge, new AssetServer.Shell() {
            public void pageStarted(String url) {
                appPage = PageRules.isAppPage(url);
                // Reports that waited for a page go to this one once it is the app's.
                if (appPage) InstallStatusReceiver.INSTALLS.attach(installReports);
                else InstallStatusReceiver.INSTALLS.detach(installReports);
            }

            public void rendererGone(WebView view) {
                replaceWebView(view);
            }
        });
        showPage();
    }

    private WebView newWebView() {
        WebView view = new WebView(this);
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setTextZoom(textZoom(getResources().getConfiguration()));
        return view;
    }

    private void showPage() {
        web.setWebViewClient(client);
        web.addJavascriptInterface(new NativeBridge(this), NativeBridge.NAME);
        setContentView(web);
        web.loadUrl(AssetServer.ORIGIN + "index.html");
    }

    // The dead WebView cannot be used again; a new one loads the app afresh, whose start
    // clears what the run cut short left behind, as after the process was killed.
    private void replaceWebView(WebView dead) {
        if (dead != web) return;
        appPage = false;
        InstallStatusReceiver.INSTALLS.detach(installReports);
        web = null;
        dead.destroy();
        try {
            web = newWebView();
        } catch (RuntimeException e) {
            Log.e(TAG, "WebView: cannot be created again", e);
            showUpdateScreen(WebViewCheck.provider(this), true);
            return;
        }
        showPage();
    }

    private void showUpdateScreen(WebViewCheck.Provider provider, boolean cannotStart) {
        updateScreen = true;
        this.cannotStart = cannotStart;
        WebViewCheck.showScreen(this, provider, cannotStart);
    }

    private static int textZoom(Configuration config) {
        float scale = config == null || config.fontScale <= 0 ? 1f : config.fontScale;
        return Math.round(scale * 100);
    }

    @Override
    public void onConfigurationChanged(Configuration config) {
        super.onConfigurationChanged(config);
        if (web != null) web.getSettings().setTextZoom(textZoom(config));
        // The native screen takes the new language's texts.
        if (updateScreen) WebViewCheck.showScreen(this, WebViewCheck.provider(this), cannotStart);
    }

    @Override
    protected void onResume() {
        super.onResume();
        // Confirmations the installer sent while Kestrel was behind another app.
        InstallStatusReceiver.INSTALLS.cameToFront();
    }

    @Override
    protected void onPause() {
        InstallStatusReceiver.INSTALLS.wentToBack();
        super.onPause();
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onBackPressed() {
        if (bridge == null) {
            super.onBackPressed();
            return;
        }
        // The app answers after its handlers ran; when none takes the press it calls exitApp.
        bridge.call(SystemHost.CHANNEL, SystemHost.BACK_PRESSED, null, null);
    }

    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        if (folders == null) return;
        folders.picked(requestCode, resultCode, data);
        actions.installed(requestCode, resultCode, data);
    }

    @Override
    protected void onDestroy() {
        if (bridge == null) {
            super.onDestroy();
            return;
        }
        InstallStatusReceiver.INSTALLS.detach(installReports);
        // Before the worker's last task: a pick it waits for would hold that back.
        folders.close();
        unregisterReceiver(receiver);
        worker.execute(new Runnable() {
            public void run() {
                files.closeAll();
            }
        });
        worker.shutdown();
        facts.shutdown();
        fileWaits.shutdown();
        if (web != null) web.destroy();
        web = null;
        super.onDestroy();
    }

    // Base64 needs no escaping inside a JavaScript string. Texts that arrive before the app's
    // binding listens wait in an inbox it reads when it starts.
    static String deliver(String text) {
        return "(window.kestrelHostReceive||function(t){(window.kestrelHostInbox=window.kestrelHostInbox||[]).push(t)})('"
                + text + "')";
    }

    /**
     * The app's way in: one method taking an envelope as base64, heard only while the app's own
     * page is loaded (the interface is there on every page the WebView shows).
     */
    static final class NativeBridge {
        static final String NAME = "kestrelHost";
        private final MainActivity activity;

        NativeBridge(MainActivity activity) {
            this.activity = activity;
        }

        @JavascriptInterface
        public void post(String text) {
            if (activity.appPage) activity.bridge.receive(text);
        }
    }
}
