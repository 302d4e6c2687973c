package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.UriPermission;
import android.net.Uri;
import android.os.Handler;
import com.kestrel.apkbackup.core.FolderGrants;
import com.kestrel.apkbackup.core.HostError;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.CountDownLatch;

/**
 * The Storage Access Framework's side of the picked folders: the document-tree picker, the
 * app's lasting grants, and the app's own record of which tree each path came from. What is in
 * a tree is reached through AndroidDocuments.
 */
final class AndroidFolders implements FolderGrants.Trees, FolderGrants.Store {
    /** The request code of the picker's result in onActivityResult. */
    static final int PICK_REQUEST = 0x4b46;
    private static final String PREFERENCES = "picked_folders";

    private final Activity activity;
    private final Handler main;
    private final ContentResolver resolver;
    private final SharedPreferences picked;
    private Pick waiting;

    AndroidFolders(Activity activity, Handler main) {
        this.activity = activity;
        this.main = main;
        this.resolver = activity.getContentResolver();
        this.picked = activity.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE);
    }

    /**
     * The bridge answers each call on its one worker, and has no answer that comes later: the
     * worker waits here, with no time limit, until the picker returns, and the app's other calls
     * wait behind it. The picker covers the app meanwhile.
     */
    @Override
    public String pick() throws InterruptedException {
        final Pick pick = new Pick();
        synchronized (this) {
            if (waiting != null) throw new HostError("The folder picker is already open");
            waiting = pick;
        }
        main.post(new Runnable() {
            public void run() {
                try {
                    activity.startActivityForResult(new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE), PICK_REQUEST);
                } catch (ActivityNotFoundException e) {
                    finish(null, "Nothing on the phone picks a folder");
                }
            }
        });
        try {
            pick.done.await();
        } finally {
            synchronized (this) {
                if (waiting == pick) waiting = null;
            }
        }
        if (pick.error != null) throw new HostError(pick.error);
        return pick.tree;
    }

    /** The picker's result, from onActivityResult; a backed-out picker gives no tree. */
    void picked(int requestCode, int resultCode, Intent data) {
        if (requestCode != PICK_REQUEST) return;
        Uri tree = resultCode == Activity.RESULT_OK && data != null ? data.getData() : null;
        finish(tree == null ? null : tree.toString(), null);
    }

    /** The Activity goes: a pick still waiting ends as backed out. */
    void close() {
        finish(null, null);
    }

    private synchronized void finish(String tree, String error) {
        if (waiting == null) return;
        waiting.tree = tree;
        waiting.error = error;
        waiting.done.countDown();
        waiting = null;
    }

    @Override
    public void keep(String treeUri) {
        try {
            resolver.takePersistableUriPermission(Uri.parse(treeUri), READ_WRITE);
        } catch (SecurityException e) {
            throw new HostError("The picked folder cannot be kept for writing: " + e.getMessage());
        }
    }

    @Override
    public boolean holds(String treeUri) {
        for (UriPermission grant : resolver.getPersistedUriPermissions()) {
            if (grant.getUri().toString().equals(treeUri)
                    && grant.isReadPermission() && grant.isWritePermission()) {
                return true;
            }
        }
        return false;
    }

    @Override
    public void release(String treeUri) {
        try {
            resolver.releasePersistableUriPermission(Uri.parse(treeUri), READ_WRITE);
        } catch (SecurityException e) {
            // Taken back by the system since it was checked: nothing is left to give up.
        }
    }

    @Override
    public Map<String, String> all() {
        Map<String, String> paths = new LinkedHashMap<String, String>();
        for (Map.Entry<String, ?> entry : picked.getAll().entrySet()) {
            if (entry.getValue() instanceof String) paths.put(entry.getKey(), (String) entry.getValue());
        }
        return paths;
    }

    // Written before the answer goes out: a path the app was given must be found after a restart.
    @Override
    public void put(String path, String treeUri) {
        if (!picked.edit().putString(path, treeUri).commit()) throw new HostError("Cannot keep the picked folder");
    }

    @Override
    public void remove(String path) {
        picked.edit().remove(path).commit();
    }

    private static final int READ_WRITE =
            Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION;

    private static final class Pick {
        final CountDownLatch done = new CountDownLatch(1);
        String tree;
        String error;
    }
}
