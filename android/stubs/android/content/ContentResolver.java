package android.content;

import android.net.Uri;
import java.util.List;

public abstract class ContentResolver {
    public void takePersistableUriPermission(Uri uri, int modeFlags) {}
    public void releasePersistableUriPermission(Uri uri, int modeFlags) {}
    public List<UriPermission> getPersistedUriPermissions() { return null; }
}
