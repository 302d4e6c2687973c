package android.app;

import android.content.Context;
import android.os.Bundle;
import android.view.View;

public class Activity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}
    protected void onDestroy() {}
    public void onBackPressed() {}
    public void setContentView(View view) {}
    public void finish() {}
    public final void runOnUiThread(Runnable action) {}
}
