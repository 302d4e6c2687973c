package android.net;

import android.os.Parcelable;
import java.util.List;

public abstract class Uri implements Parcelable {
    public static final class Builder {
        public Builder() {}
        public Builder scheme(String scheme) { return this; }
        public Builder authority(String authority) { return this; }
        public Builder appendPath(String newSegment) { return this; }
        public Uri build() { return null; }
    }

    public static Uri parse(String uriString) { return null; }
    public static String encode(String s) { return null; }
    public static Uri fromParts(String scheme, String ssp, String fragment) { return null; }
    public abstract String getHost();
    public abstract String getScheme();
    public abstract String getPath();
    public abstract List<String> getPathSegments();
    public abstract String getSchemeSpecificPart();
}
