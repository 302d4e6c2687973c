package android.os;

import java.io.File;
import java.io.FileDescriptor;
import java.io.FileNotFoundException;
import java.io.IOException;

public class ParcelFileDescriptor {
    public static final int MODE_READ_ONLY;

    static {
        MODE_READ_ONLY = 0;
    }

    public static ParcelFileDescriptor open(File file, int mode) throws FileNotFoundException { return null; }
    public FileDescriptor getFileDescriptor() { return null; }
    public long getStatSize() { return 0; }
    public void close() throws IOException {}
}
