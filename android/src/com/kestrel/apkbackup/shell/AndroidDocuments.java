package com.kestrel.apkbackup.shell;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.DocumentsContract;
import com.kestrel.apkbackup.core.DocumentsPort;
import java.io.FileDescriptor;
import java.io.FileInputStream;
import java.io.FileNotFoundException;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.SyncFailedException;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.util.ArrayList;
import java.util.List;

/**
 * The documents providers of the phone through DocumentsContract and the ContentResolver. A
 * provider's failures reach the app in several forms (a null cursor or answer before Android 10,
 * FileNotFoundException after, IllegalArgumentException for an id it no longer knows): they are
 * turned into the port's few.
 */
final class AndroidDocuments implements DocumentsPort {
    // Read by position in `rows`.
    private static final String[] COLUMNS = {
        DocumentsContract.Document.COLUMN_DOCUMENT_ID,
        DocumentsContract.Document.COLUMN_DISPLAY_NAME,
        DocumentsContract.Document.COLUMN_MIME_TYPE,
        DocumentsContract.Document.COLUMN_SIZE,
        DocumentsContract.Document.COLUMN_LAST_MODIFIED,
        DocumentsContract.Document.COLUMN_FLAGS,
    };

    private final ContentResolver resolver;

    AndroidDocuments(ContentResolver resolver) {
        this.resolver = resolver;
    }

    private static Uri doc(String tree, String id) {
        return DocumentsContract.buildDocumentUriUsingTree(Uri.parse(tree), id);
    }

    @Override
    public String rootId(String tree) {
        return DocumentsContract.getTreeDocumentId(Uri.parse(tree));
    }

    @Override
    public DocumentsPort.Document document(String tree, String id) throws IOException {
        List<DocumentsPort.Document> rows = rows(doc(tree, id));
        return rows == null || rows.isEmpty() ? null : rows.get(0);
    }

    @Override
    public List<DocumentsPort.Document> children(String tree, String parentId) throws IOException {
        Uri uri = DocumentsContract.buildChildDocumentsUriUsingTree(Uri.parse(tree), parentId);
        List<DocumentsPort.Document> rows = rows(uri);
        if (rows == null) throw new FileNotFoundException("No folder " + parentId);
        return rows;
    }

    // All the columns the host needs in one query; null where the provider knows no such document.
    private List<DocumentsPort.Document> rows(Uri uri) {
        Cursor cursor;
        try {
            cursor = resolver.query(uri, COLUMNS, null, null, null);
        } catch (IllegalArgumentException e) {
            return null;
        } catch (IllegalStateException e) {
            return null;
        }
        if (cursor == null) return null;
        try {
            List<DocumentsPort.Document> rows = new ArrayList<DocumentsPort.Document>();
            while (cursor.moveToNext()) {
                String name = cursor.getString(1);
                if (cursor.isNull(0) || name == null) continue;
                int flags = cursor.isNull(5) ? 0 : cursor.getInt(5);
                boolean dir = DocumentsContract.Document.MIME_TYPE_DIR.equals(cursor.getString(2));
                rows.add(new DocumentsPort.Document(cursor.getString(0), name, dir,
                        cursor.isNull(3) ? 0 : cursor.getLong(3), cursor.isNull(4) ? 0 : cursor.getLong(4),
                        has(flags, DocumentsContract.Document.FLAG_SUPPORTS_WRITE),
                        has(flags, DocumentsContract.Document.FLAG_SUPPORTS_DELETE),
                        has(flags, DocumentsContract.Document.FLAG_SUPPORTS_RENAME),
                        has(flags, DocumentsContract.Document.FLAG_SUPPORTS_MOVE),
                        has(flags, DocumentsContract.Document.FLAG_DIR_SUPPORTS_CREATE)));
            }
            return rows;
        } finally {
            cursor.close();
        }
    }

    private static boolean has(int flags, int flag) {
        return (flags & flag) != 0;
    }

    @Override
    public String create(String tree, String parentId, String mime, String name) throws IOException {
        Uri made;
        try {
            made = DocumentsContract.createDocument(resolver, doc(tree, parentId), mime, name);
        } catch (IllegalArgumentException e) {
            throw new FileNotFoundException(e.getMessage());
        }
        if (made == null) throw new IOException("The provider made no file " + name);
        return DocumentsContract.getDocumentId(made);
    }

    @Override
    public String rename(String tree, String id, String name) throws IOException {
        Uri renamed;
        try {
            renamed = DocumentsContract.renameDocument(resolver, doc(tree, id), name);
        } catch (IllegalArgumentException e) {
            throw new FileNotFoundException(e.getMessage());
        }
        if (renamed == null) throw new IOException("The provider did not rename " + id);
        return DocumentsContract.getDocumentId(renamed);
    }

    @Override
    public String move(String tree, String id, String fromId, String toId) throws IOException {
        Uri moved;
        try {
            moved = DocumentsContract.moveDocument(resolver, doc(tree, id), doc(tree, fromId), doc(tree, toId));
        } catch (IllegalArgumentException e) {
            throw new FileNotFoundException(e.getMessage());
        }
        if (moved == null) throw new IOException("The provider did not move " + id);
        return DocumentsContract.getDocumentId(moved);
    }

    @Override
    public void delete(String tree, String id) throws IOException {
        boolean deleted;
        try {
            deleted = DocumentsContract.deleteDocument(resolver, doc(tree, id));
        } catch (IllegalArgumentException e) {
            throw new FileNotFoundException(e.getMessage());
        }
        if (!deleted) throw new IOException("The provider did not delete " + id);
    }

    @Override
    public Descriptor open(String tree, String id, String mode) throws IOException {
        ParcelFileDescriptor pfd;
        try {
            pfd = resolver.openFileDescriptor(doc(tree, id), mode);
        } catch (IllegalArgumentException e) {
            throw new FileNotFoundException(e.getMessage());
        }
        if (pfd == null) throw new FileNotFoundException("The provider opened no file " + id);
        return new Opened(pfd, mode.equals("r"));
    }

    /** A provider's descriptor: a file's, or a pipe's (no size, no position, synced at close). */
    private static final class Opened implements Descriptor {
        private final ParcelFileDescriptor pfd;
        private final FileChannel channel;
        private final boolean seekable;

        Opened(ParcelFileDescriptor pfd, boolean reads) {
            this.pfd = pfd;
            FileDescriptor fd = pfd.getFileDescriptor();
            // The streams are not closed themselves: the descriptor is the provider's, closed once.
            this.channel = reads ? new FileInputStream(fd).getChannel() : new FileOutputStream(fd).getChannel();
            this.seekable = pfd.getStatSize() >= 0 && positionWorks(channel);
        }

        private static boolean positionWorks(FileChannel channel) {
            try {
                channel.position(channel.position());
                return true;
            } catch (IOException e) {
                return false;
            }
        }

        public boolean seekable() {
            return seekable;
        }

        public long size() throws IOException {
            return channel.size();
        }

        public void position(long at) throws IOException {
            channel.position(at);
        }

        public int read(byte[] into, int offset, int length) throws IOException {
            return channel.read(ByteBuffer.wrap(into, offset, length));
        }

        public void write(byte[] bytes) throws IOException {
            ByteBuffer buffer = ByteBuffer.wrap(bytes);
            while (buffer.hasRemaining()) channel.write(buffer);
        }

        public void truncate(long size) throws IOException {
            channel.truncate(size);
        }

        public void sync() throws IOException {
            try {
                pfd.getFileDescriptor().sync();
            } catch (SyncFailedException e) {
                // A pipe has nothing to sync: the provider takes the bytes when it is closed.
                if (seekable) throw e;
            }
        }

        public void close() throws IOException {
            pfd.close();
        }
    }
}
