package android.webkit;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.view.View;

public class WebView extends View {
    public WebView(Context context) { super(context); }
    public WebSettings getSettings() { return null; }
    public void setWebViewClient(WebViewClient client) {}
    public void evaluateJavascript(String script, ValueCallback<String> resultCallback) {}
    public void addJavascriptInterface(Object object, String name) {}
    public void loadUrl(String url) {}
    public void destroy() {}
    public static PackageInfo getCurrentWebViewPackage() { return null; }
    public static void setWebContentsDebuggingEnabled(boolean enabled) {}
}
