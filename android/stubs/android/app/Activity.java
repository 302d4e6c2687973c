package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import android.view.View;

public class Activity extends Context {
    public static final int RESULT_OK;

    static {
        RESULT_OK = 0;
    }

    protected void onCreate(Bundle savedInstanceState) {}
    protected void onDestroy() {}
    public void onBackPressed() {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    public void startActivityForResult(Intent intent, int requestCode) {}
    public void setContentView(View view) {}
    public void finish() {}
    public final void runOnUiThread(Runnable action) {}
}
