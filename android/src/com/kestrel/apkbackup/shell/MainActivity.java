package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.Intent;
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
import com.kestrel.apkbackup.core.Protocol;
import com.kestrel.apkbackup.core.SystemHost;
import java.io.File;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Kestrel's one screen: a WebView running the built app, the host of its three channels
 * (app info, system services, files), and the back button, which the app handles first;
 * leaving the app finishes the Activity.
 */
public final class MainActivity extends Activity {
    private static final String TAG = "Kestrel";

    private WebView web;
    private Bridge bridge;
    private PackageReceiver receiver;
    private ExecutorService worker;
    // Labels, sizes and icons, read beside the worker.
    private ExecutorService facts;
    private FileHost files;
    private AndroidFolders folders;

    @Override
    protected void onCreate(Bundle state) {
        super.onCreate(state);
        web = new WebView(this);
        WebSettings settings = web.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);

        final Handler main = new Handler(Looper.getMainLooper());
        worker = Executors.newSingleThreadExecutor();
        bridge = new Bridge(new Bridge.Sender() {
            public void send(final String text) {
                main.post(new Runnable() {
                    public void run() {
                        if (web != null) web.evaluateJavascript(deliver(text), null);
                    }
                });
            }
        }, worker, new Bridge.Log() {
            public void line(String text) {
                Log.i(TAG, text);
            }
        });
        String appInfo = Protocol.channelName(Protocol.DEFAULT_DOMAIN);
        File temp = getCacheDir();
        folders = new AndroidFolders(this, main);
        // A picked folder is one the file host reads and writes, through its provider, for as
        // long as its grant lasts.
        DocumentFiles documents = new DocumentFiles(new AndroidDocuments(getContentResolver()));
        FolderGrants grants = new FolderGrants(folders, folders,
                Environment.getExternalStorageDirectory().getPath(), documents);
        bridge.register(appInfo, new AppInfoHost(new AndroidPackages(getPackageManager()),
                new AndroidActions(this), grants, temp, getPackageName()));
        facts = Executors.newFixedThreadPool(AppInfoHost.POOL_THREADS);
        bridge.pool(appInfo, AppInfoHost.POOLED, facts);
        bridge.register(SystemHost.CHANNEL, new SystemHost(new AndroidSystem(this)));
        files = new FileHost(new AndroidFileRoots(this), documents);
        bridge.register(Protocol.FILE_CHANNEL, files);
        grants.restore();
        // A page that goes away leaves its files open; the next one starts with none.
        bridge.onPageStarted(new Runnable() {
            public void run() {
                files.closeAll();
            }
        });
        receiver = new PackageReceiver(bridge, appInfo);
        registerReceiver(receiver, PackageReceiver.filter());

        web.setWebViewClient(new AssetServer(this, bridge));
        web.addJavascriptInterface(new NativeBridge(bridge), NativeBridge.NAME);
        setContentView(web);
        web.loadUrl(AssetServer.ORIGIN + "index.html");
    }

    @Override
    @SuppressWarnings("deprecation")
    public void onBackPressed() {
        // The app answers after its handlers ran; when none takes the press it calls exitApp.
        bridge.call(SystemHost.CHANNEL, SystemHost.BACK_PRESSED, null, null);
    }

    @Override
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {
        folders.picked(requestCode, resultCode, data);
    }

    @Override
    protected void onDestroy() {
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
        web.destroy();
        web = null;
        super.onDestroy();
    }

    // Base64 needs no escaping inside a JavaScript string. Texts that arrive before the app's
    // binding listens wait in an inbox it reads when it starts.
    static String deliver(String text) {
        return "(window.kestrelHostReceive||function(t){(window.kestrelHostInbox=window.kestrelHostInbox||[]).push(t)})('"
                + text + "')";
    }

    /** The app's way in: one method taking an envelope as base64. */
    static final class NativeBridge {
        static final String NAME = "kestrelHost";
        private final Bridge bridge;

        NativeBridge(Bridge bridge) {
            this.bridge = bridge;
        }

        @JavascriptInterface
        public void post(String text) {
            bridge.receive(text);
        }
    }
}
