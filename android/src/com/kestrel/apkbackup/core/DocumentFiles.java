package com.kestrel.apkbackup.core;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The file host's operations below the folders the user picked, through their documents
 * provider: a path below a picked folder is walked from the tree's top by display name, one
 * children query a segment, and its answers are the ones the path back end gives for the same
 * state. Names are matched exactly: where a provider folds case, a name taken in another case
 * is reported as taken, and nothing the app did not make is written, renamed or deleted for it.
 * New files are made as application/octet-stream, the one type no provider adds an extension
 * for; a file that comes back under another name than asked is deleted again (it is the app's
 * own) and the name is answered as taken.
 */
public final class DocumentFiles implements FolderGrants.Roots {
    /** The answer to a positional write on a file that takes its bytes in order only. */
    public static final String NO_SEEKABLE_WRITES = "ESPIPE";
    static final String BINARY = "application/octet-stream";
    static final String DIRECTORY = "vnd.android.document/directory";
    private static final String CHECK_NAME = "Kestrel folder check";

    private final DocumentsPort port;
    // The picked folders by path, with their trees, in the order picked; replaced, never changed.
    private volatile Map<String, String> trees = Collections.emptyMap();

    public DocumentFiles(DocumentsPort port) {
        this.port = port;
    }

    @Override
    public synchronized void add(String path, String treeUri) {
        Map<String, String> next = new LinkedHashMap<String, String>(trees);
        next.put(FilePaths.syntax(path), treeUri);
        trees = next;
    }

    @Override
    public synchronized void remove(String path) {
        Map<String, String> next = new LinkedHashMap<String, String>(trees);
        next.remove(path);
        trees = next;
    }

    /** Whether `path` is a picked folder or below one. */
    boolean covers(String path) {
        return rootOf(path) != null;
    }

    // The deepest picked folder `path` is in: one may have been picked inside another.
    private String rootOf(String path) {
        String found = null;
        for (String root : trees.keySet()) {
            boolean below = path.equals(root) || path.startsWith(root + "/");
            if (below && (found == null || root.length() > found.length())) found = root;
        }
        return found;
    }

    @Override
    public boolean isDirectory(String treeUri) {
        try {
            DocumentsPort.Document top = port.document(treeUri, port.rootId(treeUri));
            return top != null && top.isDirectory;
        } catch (IOException e) {
            return false;
        } catch (IllegalArgumentException e) {
            return false;
        }
        // A grant taken back meanwhile is the caller's to answer.
    }

    /**
     * Tries out what a backup needs in `treeUri` with one small file of its own: create, write,
     * read back, rename, delete. Null when all of it works, else what the folder does not do.
     */
    @Override
    public String unfit(String treeUri) {
        String step = "list its files";
        String made = null;
        try {
            String root = port.rootId(treeUri);
            DocumentsPort.Document top = port.document(treeUri, root);
            if (top == null || !top.isDirectory) return step;
            step = "create a file";
            String name = CHECK_NAME + " " + Long.toHexString(System.nanoTime()) + ".tmp";
            made = port.create(treeUri, root, BINARY, name);
            step = "write a file";
            byte[] probe = "Kestrel\n".getBytes(Wire.UTF8);
            DocumentsPort.Descriptor out = openForWriting(treeUri, made, true);
            try {
                out.write(probe);
                out.sync();
            } finally {
                out.close();
            }
            step = "read a file back";
            DocumentsPort.Descriptor in = port.open(treeUri, made, "r");
            byte[] back = new byte[probe.length + 1];
            int filled = 0;
            try {
                for (int n; filled < back.length && (n = in.read(back, filled, back.length - filled)) >= 0;) {
                    filled += n;
                }
            } finally {
                in.close();
            }
            if (!Arrays.equals(probe, Arrays.copyOf(back, filled))) return step;
            step = "rename a file";
            String renamed = name.substring(0, name.length() - ".tmp".length()) + " renamed.tmp";
            made = port.rename(treeUri, made, renamed);
            DocumentsPort.Document after = port.document(treeUri, made);
            if (after == null || !after.name.equals(renamed)) return step;
            step = "delete a file";
            port.delete(treeUri, made);
            made = null;
            return null;
        } catch (IOException e) {
            return step;
        } catch (RuntimeException e) {
            // Providers fail in their own ways: UnsupportedOperation, IllegalArgument, Security.
            return step;
        } finally {
            if (made != null) deleteQuietly(treeUri, made);
        }
    }

    private void deleteQuietly(String tree, String id) {
        try {
            port.delete(tree, id);
        } catch (Exception ignored) {
            // Its own check file, left where the provider would not let it go.
        }
    }

    // ---- The file port's operations, answered as the path back end answers them.

    List<Object> stat(String path) throws IOException {
        Found at = walk(path);
        if (at.document == null) return null;
        return Arrays.<Object>asList(typeOf(at.document), at.document.size, at.document.lastModified);
    }

    void createDirectory(String path) throws IOException {
        Found at = walk(path);
        if (at.document != null) {
            if (at.document.isDirectory) return;
            throw FileErrors.of(Protocol.FILE_ERROR_EXISTS, "Not a directory", path);
        }
        if (at.rootMissing) throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No directory", path);
        if (at.blockedByFile) throw FileErrors.of(Protocol.FILE_ERROR_NOT_DIRECTORY, "Cannot make the directory", path);
        DocumentsPort.Document parent = at.deepest;
        for (int i = at.depth; i < at.segments.length; i++) {
            parent = made(at.tree, parent, DIRECTORY, at.segments[i], path);
        }
    }

    DocumentsPort.Descriptor openRead(String path) throws IOException {
        Found at = walk(path);
        if (at.document == null) throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No file", path);
        if (at.document.isDirectory) throw FileErrors.of(Protocol.FILE_ERROR_IS_DIRECTORY, "A directory", path);
        return port.open(at.tree, at.document.id, "r");
    }

    /** `path` opened for writing: empty, or positioned at its end to append. */
    DocumentsPort.Descriptor openWrite(String path, boolean append) throws IOException {
        Found at = walk(path);
        if (at.document != null && at.document.isDirectory) {
            throw FileErrors.of(Protocol.FILE_ERROR_IS_DIRECTORY, "A directory", path);
        }
        if (at.document != null) return openForWriting(at.tree, at.document.id, !append);
        if (at.blockedByFile) throw FileErrors.of(Protocol.FILE_ERROR_NOT_DIRECTORY, "Not a directory", path);
        if (at.depth < at.segments.length - 1 || at.rootMissing) {
            throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No directory for", path);
        }
        DocumentsPort.Document file = made(at.tree, at.deepest, BINARY, at.segments[at.depth], path);
        try {
            return openForWriting(at.tree, file.id, true);
        } catch (IOException e) {
            deleteQuietly(at.tree, file.id);
            throw e;
        } catch (RuntimeException e) {
            deleteQuietly(at.tree, file.id);
            throw e;
        }
    }

    // "rw" where the provider gives one, for writes at a position, emptied here: from Android 10
    // "w" leaves a file's old bytes behind, and not every file system honours "wt". Else "wt" or
    // "wa", which may be a pipe that takes the bytes in order only.
    private DocumentsPort.Descriptor openForWriting(String tree, String id, boolean empty) throws IOException {
        DocumentsPort.Descriptor file;
        try {
            file = port.open(tree, id, "rw");
        } catch (SecurityException e) {
            throw e;
        } catch (Exception e) {
            file = null;
        }
        if (file != null && file.seekable()) {
            try {
                if (empty) file.truncate(0);
                else file.position(file.size());
                return file;
            } catch (IOException e) {
                file.close();
                throw e;
            }
        }
        if (file != null) file.close();
        file = port.open(tree, id, empty ? "wt" : "wa");
        if (empty && file.seekable() && file.size() > 0) {
            try {
                file.truncate(0);
            } catch (IOException e) {
                file.close();
                throw e;
            }
        }
        return file;
    }

    void rename(String from, String to) throws IOException {
        FilePaths.syntax(to);
        Found source = walk(from);
        if (source.isRoot) throw FilePaths.refused(from);
        if (source.document == null) throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No file", from);
        String toRoot = rootOf(to);
        if (toRoot == null || !trees.get(toRoot).equals(source.tree)) {
            throw FileErrors.of(Protocol.FILE_ERROR_IO, "Cannot rename to", to);
        }
        Found target = walk(to);
        if (target.isRoot) throw FilePaths.refused(to);
        if (target.depth < target.segments.length - 1 || target.rootMissing || target.blockedByFile) {
            throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "Cannot rename to", to);
        }
        String name = target.segments[target.segments.length - 1];
        if (target.document != null && target.document.id.equals(source.document.id)) return;
        if (target.document == null && takenInAnotherCase(target, name, source.document.id)) {
            throw FileErrors.of(Protocol.FILE_ERROR_EXISTS, "A name in another case is there", to);
        }
        boolean moves = !source.parent.id.equals(target.deepest.id);
        boolean renames = !source.document.name.equals(name);
        // Asked before the target goes: a file that cannot take its place leaves it there.
        if ((moves && !source.document.movable) || (renames && !source.document.renamable)) {
            throw FileErrors.of(Protocol.FILE_ERROR_IO, "The folder's provider cannot rename or move files", to);
        }
        if (target.document != null) {
            // What rename(2) does in one step: the target goes, the source takes its name.
            if (target.document.isDirectory || source.document.isDirectory) {
                throw FileErrors.of(Protocol.FILE_ERROR_IO, "Cannot rename to", to);
            }
            port.delete(target.tree, target.document.id);
        }
        String id = source.document.id;
        String oldName = source.document.name;
        try {
            if (moves) id = port.move(source.tree, id, source.parent.id, target.deepest.id);
            if (renames) id = port.rename(source.tree, id, name);
        } catch (UnsupportedOperationException e) {
            throw FileErrors.of(Protocol.FILE_ERROR_IO, "The folder's provider cannot rename or move files", to);
        }
        DocumentsPort.Document after = port.document(source.tree, id);
        if (after != null && !after.name.equals(name)) {
            // The provider made a name of its own: the file gets its old one back.
            try {
                port.rename(source.tree, id, oldName);
            } catch (Exception ignored) {
                // Left under the provider's name, which the app does not read as a backup.
            }
            throw FileErrors.of(Protocol.FILE_ERROR_EXISTS, "The folder's provider gave another name", to);
        }
    }

    private static boolean takenInAnotherCase(Found target, String name, String except) {
        for (DocumentsPort.Document child : target.siblings) {
            if (child.name.equalsIgnoreCase(name) && !child.id.equals(except)) return true;
        }
        return false;
    }

    void delete(String path) throws IOException {
        Found at = walk(path);
        if (at.isRoot) throw FilePaths.refused(path);
        if (at.document == null) throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No file", path);
        // A provider deletes a folder with all it holds: only an empty one goes.
        if (at.document.isDirectory && !port.children(at.tree, at.document.id).isEmpty()) {
            throw FileErrors.of(Protocol.FILE_ERROR_NOT_EMPTY, "Cannot delete", path);
        }
        if (!at.document.deletable) throw FileErrors.of(Protocol.FILE_ERROR_REFUSED, "Cannot delete", path);
        port.delete(at.tree, at.document.id);
    }

    /** The folder's children, with their sizes and times when `stats`: one query either way. */
    List<Object> list(String path, boolean stats) throws IOException {
        Found at = walk(path);
        if (at.document == null) throw FileErrors.of(Protocol.FILE_ERROR_NOT_FOUND, "No directory", path);
        if (!at.document.isDirectory) throw FileErrors.of(Protocol.FILE_ERROR_NOT_DIRECTORY, "Not a directory", path);
        List<Object> entries = new ArrayList<Object>();
        for (DocumentsPort.Document child : port.children(at.tree, at.document.id)) {
            entries.add(stats
                    ? Arrays.<Object>asList(child.name, typeOf(child), child.size, child.lastModified)
                    : Arrays.<Object>asList(child.name, typeOf(child)));
        }
        return entries;
    }

    private static String typeOf(DocumentsPort.Document document) {
        return document.isDirectory ? Protocol.ENTRY_DIRECTORY : Protocol.ENTRY_FILE;
    }

    // A new document named `name` in `parent`; one the provider named otherwise goes again.
    private DocumentsPort.Document made(String tree, DocumentsPort.Document parent, String mime, String name,
            String path) throws IOException {
        if (!parent.creatable) throw FileErrors.of(Protocol.FILE_ERROR_REFUSED, "The folder takes no new files", path);
        String id = port.create(tree, parent.id, mime, name);
        DocumentsPort.Document document = port.document(tree, id);
        if (document == null) throw FileErrors.of(Protocol.FILE_ERROR_IO, "The new file is gone", path);
        if (!document.name.equals(name)) {
            deleteQuietly(tree, id);
            throw FileErrors.of(Protocol.FILE_ERROR_EXISTS, "The folder's provider gave the new file another name", path);
        }
        return document;
    }

    /** How far a path leads from its tree's top. */
    private static final class Found {
        String tree;
        String[] segments;
        boolean isRoot;
        /** The tree's top folder itself is gone. */
        boolean rootMissing;
        /** The deepest folder reached, and how many segments below the top it is. */
        DocumentsPort.Document deepest;
        int depth;
        /** A segment before the last is a file. */
        boolean blockedByFile;
        /** The children of the folder the last segment was looked up in. */
        List<DocumentsPort.Document> siblings;
        /** The document at the path, and its folder; null when there is none. */
        DocumentsPort.Document document;
        DocumentsPort.Document parent;
    }

    private Found walk(String path) throws IOException {
        String root = rootOf(FilePaths.syntax(path));
        if (root == null) throw FilePaths.refused(path);
        if (FilePaths.tooLong(path)) {
            throw FileErrors.of(Protocol.FILE_ERROR_NAME_TOO_LONG, "File name too long", path);
        }
        Found at = new Found();
        at.tree = trees.get(root);
        String rest = path.substring(root.length());
        at.segments = rest.isEmpty() ? new String[0] : rest.substring(1).split("/");
        at.isRoot = rest.isEmpty();
        DocumentsPort.Document top;
        try {
            top = port.document(at.tree, port.rootId(at.tree));
        } catch (FileNotFoundException e) {
            top = null;
        }
        if (top == null || !top.isDirectory) {
            at.rootMissing = true;
            return at;
        }
        DocumentsPort.Document current = top;
        DocumentsPort.Document parent = null;
        for (int i = 0; i < at.segments.length; i++) {
            if (!current.isDirectory) {
                at.blockedByFile = true;
                return at;
            }
            at.deepest = current;
            at.depth = i;
            at.siblings = port.children(at.tree, current.id);
            DocumentsPort.Document child = named(at.siblings, at.segments[i]);
            if (child == null) return at;
            parent = current;
            current = child;
        }
        if (current.isDirectory) {
            at.deepest = current;
            at.depth = at.segments.length;
        }
        at.document = current;
        at.parent = parent;
        return at;
    }

    private static DocumentsPort.Document named(List<DocumentsPort.Document> children, String name) {
        for (DocumentsPort.Document child : children) {
            if (child.name.equals(name)) return child;
        }
        return null;
    }
}
