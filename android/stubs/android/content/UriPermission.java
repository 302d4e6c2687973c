package android.content;

import android.net.Uri;
import android.os.Parcelable;

public final class UriPermission implements Parcelable {
    public Uri getUri() { return null; }
    public boolean isReadPermission() { return false; }
    public boolean isWritePermission() { return false; }
}
