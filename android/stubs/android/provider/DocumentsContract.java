package android.provider;

import android.content.ContentResolver;
import android.net.Uri;
import java.io.FileNotFoundException;

public final class DocumentsContract {
    public static final class Document {
        public static final String COLUMN_DOCUMENT_ID;
        public static final String COLUMN_DISPLAY_NAME;
        public static final String COLUMN_MIME_TYPE;
        public static final String COLUMN_SIZE;
        public static final String COLUMN_LAST_MODIFIED;
        public static final String COLUMN_FLAGS;
        public static final String MIME_TYPE_DIR;
        public static final int FLAG_SUPPORTS_WRITE;
        public static final int FLAG_SUPPORTS_DELETE;
        public static final int FLAG_SUPPORTS_RENAME;
        public static final int FLAG_SUPPORTS_MOVE;
        public static final int FLAG_DIR_SUPPORTS_CREATE;

        static {
            COLUMN_DOCUMENT_ID = null;
            COLUMN_DISPLAY_NAME = null;
            COLUMN_MIME_TYPE = null;
            COLUMN_SIZE = null;
            COLUMN_LAST_MODIFIED = null;
            COLUMN_FLAGS = null;
            MIME_TYPE_DIR = null;
            FLAG_SUPPORTS_WRITE = 0;
            FLAG_SUPPORTS_DELETE = 0;
            FLAG_SUPPORTS_RENAME = 0;
            FLAG_SUPPORTS_MOVE = 0;
            FLAG_DIR_SUPPORTS_CREATE = 0;
        }
    }

    public static String getTreeDocumentId(Uri documentUri) { return null; }
    public static String getDocumentId(Uri documentUri) { return null; }
    public static Uri buildDocumentUriUsingTree(Uri treeUri, String documentId) { return null; }
    public static Uri buildChildDocumentsUriUsingTree(Uri treeUri, String parentDocumentId) { return null; }
    public static Uri createDocument(ContentResolver content, Uri parentDocumentUri, String mimeType,
            String displayName) throws FileNotFoundException { return null; }
    public static Uri renameDocument(ContentResolver content, Uri documentUri, String displayName)
            throws FileNotFoundException { return null; }
    public static Uri moveDocument(ContentResolver content, Uri sourceDocumentUri, Uri sourceParentDocumentUri,
            Uri targetParentDocumentUri) throws FileNotFoundException { return null; }
    public static boolean deleteDocument(ContentResolver content, Uri documentUri) throws FileNotFoundException {
        return false;
    }
}
