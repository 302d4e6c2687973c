package android.content.pm;

import android.content.IntentSender;
import java.io.IOException;
import java.io.OutputStream;

public class PackageInstaller {
    public static final String EXTRA_STATUS;
    public static final String EXTRA_STATUS_MESSAGE;
    public static final String EXTRA_SESSION_ID;
    public static final int STATUS_PENDING_USER_ACTION;
    public static final int STATUS_SUCCESS;
    public static final int STATUS_FAILURE;
    public static final int STATUS_FAILURE_ABORTED;

    static {
        EXTRA_STATUS = null;
        EXTRA_STATUS_MESSAGE = null;
        EXTRA_SESSION_ID = null;
        STATUS_PENDING_USER_ACTION = 0;
        STATUS_SUCCESS = 0;
        STATUS_FAILURE = 0;
        STATUS_FAILURE_ABORTED = 0;
    }

    public int createSession(SessionParams params) throws IOException { return 0; }
    public Session openSession(int sessionId) throws IOException { return null; }

    public static class SessionParams {
        public static final int MODE_FULL_INSTALL;

        static {
            MODE_FULL_INSTALL = 0;
        }

        public SessionParams(int mode) {}
        public void setSize(long sizeBytes) {}
    }

    public static class Session {
        public OutputStream openWrite(String name, long offsetBytes, long lengthBytes) throws IOException { return null; }
        public void fsync(OutputStream out) throws IOException {}
        public void commit(IntentSender statusReceiver) {}
        public void abandon() {}
        public void close() {}
    }
}
