package com.kestrel.apkbackup.shell;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.content.Context;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import com.kestrel.apkbackup.core.ShareGrants;
import java.io.File;
import java.io.FileNotFoundException;
import java.util.List;

/**
 * Hands APK files to the installer and to share targets as content URIs (a file:// URI may not
 * leave the app from API 24). Not exported: a reader gets a URI permission for one URI, and the
 * URI names a grant, never a path.
 */
public final class ApkProvider extends ContentProvider {
    public static final String AUTHORITY = "com.kestrel.apkbackup.files";
    public static final String APK_TYPE = "application/vnd.android.package-archive";
    private static ShareGrants grants;

    /** A content URI for the file at `path`, readable by whoever the caller grants it to. */
    public static Uri uriFor(Context context, String path) {
        String name = new File(path).getName();
        return new Uri.Builder()
                .scheme("content")
                .authority(AUTHORITY)
                .appendPath(grants(context).grant(path))
                .appendPath(name)
                .build();
    }

    // Kept in private storage: an installer still holding a URI after Android killed Kestrel
    // (the user was in Settings allowing unknown sources) can open it.
    private static synchronized ShareGrants grants(Context context) {
        if (grants == null) {
            grants = new ShareGrants(new File(context.getFilesDir(), "share-grants"), new ShareGrants.Clock() {
                public long now() {
                    return System.currentTimeMillis();
                }
            });
        }
        return grants;
    }

    @Override
    public boolean onCreate() {
        return true;
    }

    @Override
    public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
        if (!"r".equals(mode)) throw new FileNotFoundException("Read only");
        return ParcelFileDescriptor.open(granted(uri), ParcelFileDescriptor.MODE_READ_ONLY);
    }

    @Override
    public Cursor query(Uri uri, String[] projection, String selection, String[] args, String order) {
        File file;
        try {
            file = granted(uri);
        } catch (FileNotFoundException e) {
            return null;
        }
        String[] columns = {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE};
        MatrixCursor cursor = new MatrixCursor(columns, 1);
        cursor.addRow(new Object[] {file.getName(), Long.valueOf(file.length())});
        return cursor;
    }

    @Override
    public String getType(Uri uri) {
        return APK_TYPE;
    }

    @Override
    public Uri insert(Uri uri, ContentValues values) {
        throw new UnsupportedOperationException("Read only");
    }

    @Override
    public int delete(Uri uri, String selection, String[] args) {
        throw new UnsupportedOperationException("Read only");
    }

    @Override
    public int update(Uri uri, ContentValues values, String selection, String[] args) {
        throw new UnsupportedOperationException("Read only");
    }

    private File granted(Uri uri) throws FileNotFoundException {
        List<String> segments = uri.getPathSegments();
        String path = segments.size() == 2 ? grants(getContext()).resolve(segments.get(0), segments.get(1)) : null;
        File file = path == null ? null : new File(path);
        if (file == null || !file.isFile()) throw new FileNotFoundException("No such file");
        return file;
    }
}
