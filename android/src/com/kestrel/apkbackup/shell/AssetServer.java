package com.kestrel.apkbackup.shell;

import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.util.Log;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.kestrel.apkbackup.core.AssetPaths;
import com.kestrel.apkbackup.core.Bridge;
import com.kestrel.apkbackup.core.PageRules;
import java.io.IOException;
import java.io.InputStream;
import java.util.HashMap;
import java.util.Map;

/**
 * Serves the built app from the APK's assets at https://appassets.androidplatform.net/: a
 * secure origin, so module scripts, module workers, WebAssembly and the origin-private file
 * system work as in a browser, which file:// URLs would not allow. Links anywhere else (http://
 * to the same host too) open outside the app.
 */
public final class AssetServer extends WebViewClient {
    public static final String ORIGIN = PageRules.ORIGIN;
    private static final String TAG = "Kestrel";

    /** What the activity does when a page starts and when the WebView's renderer is gone. */
    public interface Shell {
        void pageStarted(String url);

        void rendererGone(WebView view);
    }

    private final Context context;
    private final Bridge bridge;
    private final Shell shell;

    public AssetServer(Context context, Bridge bridge, Shell shell) {
        this.context = context;
        this.bridge = bridge;
        this.shell = shell;
    }

    @Override
    public void onPageStarted(WebView view, String url, Bitmap favicon) {
        shell.pageStarted(url);
        bridge.pageStarted();
    }

    // Returning true keeps the process alive; the shell then replaces the dead WebView.
    @Override
    public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
        boolean crashed = Build.VERSION.SDK_INT >= 26 && detail != null && detail.didCrash();
        Log.e(TAG, "WebView: the renderer " + (crashed ? "crashed" : "was killed") + "; reloading the app");
        shell.rendererGone(view);
        return true;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        if (!AssetPaths.HOST.equals(url.getHost()) || !"https".equals(url.getScheme())) return null;
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", "no-cache");
        headers.put("X-Content-Type-Options", "nosniff");
        String asset = AssetPaths.assetFor(url.getPath());
        if (asset == null || !"GET".equals(request.getMethod())) {
            return new WebResourceResponse("text/plain", "utf-8", 404, "Not Found", headers, null);
        }
        try {
            InputStream in = context.getAssets().open(asset);
            String mime = AssetPaths.mimeType(asset);
            String charset = mime.startsWith("text/") || mime.endsWith("javascript")
                    || mime.endsWith("json") ? "utf-8" : null;
            return new WebResourceResponse(mime, charset, 200, "OK", headers, in);
        } catch (IOException e) {
            return new WebResourceResponse("text/plain", "utf-8", 404, "Not Found", headers, null);
        }
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        Uri url = request.getUrl();
        if (PageRules.staysInside(url.getScheme(), url.getHost())) return false;
        try {
            Intent intent = new Intent(Intent.ACTION_VIEW, url);
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(intent);
        } catch (RuntimeException e) {
            // Nothing on the phone opens it: the page stays.
        }
        return true;
    }
}
