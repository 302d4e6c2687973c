package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.res.Configuration;
import android.content.res.Resources;
import android.os.Bundle;
import android.view.View;

public class Activity extends Context {
    public static final int RESULT_OK;
    public static final int RESULT_CANCELED;
    public static final int RESULT_FIRST_USER;

    static {
        RESULT_OK = 0;
        RESULT_CANCELED = 0;
        RESULT_FIRST_USER = 0;
    }

    protected void onCreate(Bundle savedInstanceState) {}
    protected void onDestroy() {}
    protected void onResume() {}
    protected void onPause() {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public Resources getResources() { return null; }
    public void onBackPressed() {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    public void startActivityForResult(Intent intent, int requestCode) {}
    public void setContentView(View view) {}
    public void finish() {}
    public final void runOnUiThread(Runnable action) {}
}
