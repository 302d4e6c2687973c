package android.widget;

import android.content.Context;
import android.view.ViewGroup;

public class LinearLayout extends ViewGroup {
    public static final int VERTICAL;

    static {
        VERTICAL = 0;
    }

    public LinearLayout(Context context) { super(context); }
    public void setOrientation(int orientation) {}
}
