package android.content.pm;

import android.graphics.drawable.Drawable;

public class PackageItemInfo {
    public String packageName;
    public CharSequence loadLabel(PackageManager pm) { return null; }
    public Drawable loadIcon(PackageManager pm) { return null; }
}
