package android.os;

import java.io.File;
import java.io.FileNotFoundException;

public class ParcelFileDescriptor {
    public static final int MODE_READ_ONLY;

    static {
        MODE_READ_ONLY = 0;
    }

    public static ParcelFileDescriptor open(File file, int mode) throws FileNotFoundException { return null; }
}
