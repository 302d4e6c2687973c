package com.kestrel.apkbackup.core;

import java.io.File;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.RandomAccessFile;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The host side of the file channel: the FileSystem port's operations on real files, under the
 * roots only (FilePaths refuses the rest). Open files are handles by number, at most
 * FILE_MAX_OPEN_HANDLES of them, all closed by closeAll when the page goes away. Calls arrive
 * one at a time in the order the app sent them, so writes land in the order they were started;
 * after a failed write the handle answers every later write with the same failure. Below a
 * folder the user picked, the same operations go through its documents provider (DocumentFiles)
 * with the same answers; the app's own folders keep plain file access.
 */
public final class FileHost implements Channel {
    private final FileRoots roots;
    private final FilePaths paths;
    private final DocumentFiles documents;
    private final Map<String, Method> methods = new LinkedHashMap<String, Method>();
    private final Map<Long, Open> handles = new HashMap<Long, Open>();
    private final FileCopies copies = new FileCopies();
    private long nextHandle = 1;

    public FileHost(FileRoots roots) {
        this(roots, new DocumentFiles(null));
    }

    public FileHost(FileRoots roots, DocumentFiles documents) {
        this.roots = roots;
        this.paths = new FilePaths(roots);
        this.documents = documents;
        define();
        if (!methods.keySet().equals(Protocol.FILE_METHODS.keySet())) {
            throw new IllegalStateException(
                    "File methods " + methods.keySet() + " differ from " + Protocol.FILE_METHODS.keySet());
        }
    }

    @Override
    public Object answer(String name, Object argument) throws Exception {
        // A wait for a copy's progress holds nothing the other calls need: it runs on a pool.
        if (name.equals("copyWait")) {
            List<?> list = (List<?>) Args.check(Protocol.FILE_METHODS.get(name).argument, argument);
            List<Object> batch = copies.await(((Long) list.get(0)).longValue(), ((Long) list.get(1)).longValue());
            return Arrays.<Object>asList(batch.get(0), withParts((List<?>) batch.get(1)));
        }
        return answerInTurn(name, argument);
    }

    // Only a bundle check that holds has parts to tell; every other outcome answers null there.
    private static List<?> withParts(List<?> outcome) {
        if (outcome == null || outcome.size() == 5) return outcome;
        List<Object> out = new ArrayList<Object>(outcome);
        out.add(null);
        return out;
    }

    private synchronized Object answerInTurn(String name, Object argument) throws Exception {
        Method method = methods.get(name);
        if (method == null) throw new MissingMethodError(name);
        Object checked = Args.check(Protocol.FILE_METHODS.get(name).argument, argument);
        try {
            return method.call(checked);
        } catch (IOException e) {
            throw FileErrors.of(e);
        } catch (SecurityException e) {
            // The picked folder's grant was taken back while the app was using it.
            throw new HostError(Protocol.FILE_ERROR_REFUSED, "The folder's access was taken back: " + e.getMessage());
        }
    }

    /** Closes every open handle: the page that opened them is gone. */
    public synchronized void closeAll() {
        copies.cancelAll();
        for (Open open : handles.values()) open.closeQuietly();
        handles.clear();
    }

    public synchronized int openHandles() {
        return handles.size();
    }

    /** Reads and writes below `dir`, a folder the app was granted, from now on. */
    public void addRoot(String dir) {
        paths.grant(dir);
    }

    /** Stops reaching below `dir`: its grant is gone. Handles open there stay until closed. */
    public void removeRoot(String dir) {
        paths.revoke(dir);
    }

    // Whether `path` is below a picked folder, reached through its provider. A document that goes
    // between the walk to it and the call on it is answered as missing, as a file would be.
    private boolean inTree(Object path) {
        String text = Args.text(path);
        return documents.covers(text) && !paths.isOwn(text);
    }

    private static HostError gone(FileNotFoundException e) {
        return new HostError(Protocol.FILE_ERROR_NOT_FOUND, "No such document: " + e.getMessage());
    }

    private void define() {
        methods.put("stat", new Method() {
            public Object call(Object argument) throws IOException {
                if (inTree(argument)) {
                    try {
                        return documents.stat((String) argument);
                    } catch (FileNotFoundException e) {
                        return null;
                    }
                }
                FilePaths.Resolved at = paths.resolve(argument);
                File file = at.file;
                if (at.isLink) return Arrays.<Object>asList(Protocol.ENTRY_LINK, 0L, 0L);
                if (!file.exists()) return null;
                return Arrays.<Object>asList(typeOf(file), file.length(), file.lastModified());
            }
        });
        methods.put("createDirectory", new Method() {
            public Object call(Object argument) throws IOException {
                if (inTree(argument)) {
                    try {
                        documents.createDirectory((String) argument);
                    } catch (FileNotFoundException e) {
                        throw gone(e);
                    }
                    return null;
                }
                File dir = writable(argument).file;
                if (dir.isDirectory()) return null;
                if (dir.exists()) throw error(Protocol.FILE_ERROR_EXISTS, "Not a directory", dir);
                if (!dir.mkdirs() && !dir.isDirectory()) {
                    throw error(Protocol.FILE_ERROR_NOT_DIRECTORY, "Cannot make the directory", dir);
                }
                return null;
            }
        });
        methods.put("openRead", new Method() {
            public Object call(Object argument) throws IOException {
                if (inTree(argument)) {
                    roomForOne();
                    try {
                        return open(new Open(documents.openRead((String) argument), false, false));
                    } catch (FileNotFoundException e) {
                        throw gone(e);
                    }
                }
                File file = existingFile(readable(argument).file);
                roomForOne();
                return open(new Open(new LocalFile(new RandomAccessFile(file, "r")), false, false));
            }
        });
        methods.put("read", new Method() {
            public Object call(Object argument) throws IOException {
                List<?> list = (List<?>) argument;
                Open open = handle(list.get(0), false);
                return open.read(block((Long) list.get(1)));
            }
        });
        methods.put("openWrite", new Method() {
            public Object call(Object argument) throws IOException {
                List<?> list = (List<?>) argument;
                String mode = (String) list.get(1);
                boolean append = mode.equals("append");
                if (!append && !mode.equals("write")) {
                    throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT, "No such mode: " + Args.shown(mode));
                }
                if (inTree(list.get(0))) {
                    roomForOne();
                    try {
                        Open open = new Open(documents.openWrite((String) list.get(0), append), true, append);
                        try {
                            if (append && open.file.seekable()) open.appendAt = open.file.size();
                        } catch (IOException e) {
                            open.closeQuietly();
                            throw e;
                        }
                        return open(open);
                    } catch (FileNotFoundException e) {
                        throw gone(e);
                    }
                }
                File file = writable(list.get(0)).file;
                if (file.isDirectory()) throw error(Protocol.FILE_ERROR_IS_DIRECTORY, "A directory", file);
                // Before the file is opened: opening makes a missing one.
                roomForOne();
                RandomAccessFile raf = new RandomAccessFile(file, "rw");
                Open open = new Open(new LocalFile(raf), true, append);
                try {
                    if (append) open.appendAt = raf.length();
                    else raf.setLength(0);
                } catch (IOException e) {
                    open.closeQuietly();
                    throw e;
                }
                return open(open);
            }
        });
        methods.put("write", new Method() {
            public Object call(Object argument) {
                List<?> list = (List<?>) argument;
                handle(list.get(0), true).write(-1, bytes(list.get(1)));
                return null;
            }
        });
        methods.put("writeAt", new Method() {
            public Object call(Object argument) {
                List<?> list = (List<?>) argument;
                Open open = handle(list.get(0), true);
                long offset = ((Long) list.get(1)).longValue();
                if (offset < 0 || open.append) {
                    throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT,
                            open.append ? "writeAt needs a file opened with \"write\"" : "Negative offset " + offset);
                }
                if (!open.file.seekable()) {
                    throw new HostError(DocumentFiles.NO_SEEKABLE_WRITES,
                            "No seekable writes: this folder's provider takes a file's bytes in order only");
                }
                open.write(offset, bytes(list.get(2)));
                return null;
            }
        });
        methods.put("flush", new Method() {
            public Object call(Object argument) throws IOException {
                Open open = handle(argument, true);
                open.failed();
                open.file.sync();
                return null;
            }
        });
        methods.put("close", new Method() {
            public Object call(Object argument) throws IOException {
                Open open = handles.remove(argument);
                if (open == null) throw badHandle(argument);
                open.file.close();
                return null;
            }
        });
        methods.put("rename", new Method() {
            public Object call(Object argument) throws IOException {
                List<?> list = (List<?>) argument;
                if (inTree(list.get(0))) {
                    try {
                        documents.rename((String) list.get(0), (String) list.get(1));
                    } catch (FileNotFoundException e) {
                        throw gone(e);
                    }
                    return null;
                }
                // Between the app's own folders and a picked one, a rename is a copy: the app's to make.
                if (inTree(list.get(1))) {
                    throw FileErrors.of(Protocol.FILE_ERROR_IO, "Cannot rename to", (String) list.get(1));
                }
                File from = movable(list.get(0)).file;
                File to = movable(list.get(1)).file;
                if (!from.exists()) throw error(Protocol.FILE_ERROR_NOT_FOUND, "No file", from);
                // rename(2): the target is replaced in one step, or left as it was.
                if (!from.renameTo(to)) {
                    File parent = to.getParentFile();
                    boolean noDir = parent == null || !parent.isDirectory();
                    throw error(noDir ? Protocol.FILE_ERROR_NOT_FOUND : Protocol.FILE_ERROR_IO,
                            "Cannot rename to", to);
                }
                return null;
            }
        });
        methods.put("delete", new Method() {
            public Object call(Object argument) throws IOException {
                if (inTree(argument)) {
                    try {
                        documents.delete((String) argument);
                    } catch (FileNotFoundException e) {
                        throw gone(e);
                    }
                    return null;
                }
                File file = movable(argument).file;
                if (!file.exists()) throw error(Protocol.FILE_ERROR_NOT_FOUND, "No file", file);
                if (!file.delete()) {
                    String[] inside = file.list();
                    boolean full = inside != null && inside.length > 0;
                    throw error(full ? Protocol.FILE_ERROR_NOT_EMPTY : Protocol.FILE_ERROR_IO,
                            "Cannot delete", file);
                }
                return null;
            }
        });
        methods.put("list", new Method() {
            public Object call(Object argument) throws IOException {
                return entries(argument, false);
            }
        });
        methods.put("listStats", new Method() {
            public Object call(Object argument) throws IOException {
                return entries(argument, true);
            }
        });
        methods.put("copyStart", new Method() {
            public Object call(Object argument) throws IOException {
                return startCopy((List<?>) argument);
            }
        });
        methods.put("checkStart", new Method() {
            public Object call(Object argument) {
                return startCheck((String) argument);
            }
        });
        methods.put("copyWait", new Method() {
            public Object call(Object argument) {
                throw new IllegalStateException("copyWait is answered outside the calls in turn");
            }
        });
        methods.put("copyCancel", new Method() {
            public Object call(Object argument) {
                copies.cancel(((Long) argument).longValue());
                return null;
            }
        });
        methods.put("directories", new Method() {
            public Object call(Object argument) throws IOException {
                List<Object> dirs = new ArrayList<Object>();
                for (String dir : roots.directories()) {
                    File file = new File(dir);
                    if (!file.isDirectory() && !file.mkdirs()) throw new IOException("Cannot make " + dir);
                    dirs.add(dir);
                }
                return dirs;
            }
        });
    }

    // Opens what a copy reads and writes, here, in turn with the other calls, and hands the copy
    // to the pool. A source or target that cannot be opened ends the copy as a failure of its
    // step, as it would have failed in the copy.
    private long startCopy(List<?> list) throws IOException {
        final String target = (String) list.get(0);
        List<?> sourceList = (List<?>) list.get(1);
        List<?> sizeList = (List<?>) list.get(2);
        List<?> framing = (List<?>) list.get(3);
        boolean verify = ((Boolean) list.get(4)).booleanValue();
        int count = sourceList.size();
        boolean fits = target == null ? count == 1 && framing == null
                : count >= 1 && (framing != null || count == 1) && count <= Protocol.MAX_BUNDLE_PARTS;
        if (!fits || sizeList.size() != (target == null ? sizeList.size() : count)) {
            throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT, "A copy of " + count + " sources is not one the host makes");
        }
        long[] sizes = null;
        if (target != null) {
            sizes = new long[count];
            for (int i = 0; i < count; i++) {
                sizes[i] = ((Long) sizeList.get(i)).longValue();
                if (sizes[i] < 0) throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT, "Negative size " + sizes[i]);
            }
        }
        FileCopies.Framing bundle = framing == null ? null : framing(framing, count);
        List<DocumentsPort.Descriptor> sources = new ArrayList<DocumentsPort.Descriptor>();
        DocumentsPort.Descriptor out = null;
        try {
            try {
                for (Object source : sourceList) sources.add(openSource((String) source));
            } catch (IOException e) {
                return copies.failed(new FileCopies.StepFailure("read", FileErrors.of(e)));
            } catch (HostError e) {
                return copies.failed(new FileCopies.StepFailure("read", e));
            }
            if (target == null) {
                long id = copies.start(sources, null, null, null, null, true);
                sources = null;
                return id;
            }
            final boolean tree = inTree(target);
            final File file = tree ? null : writable(target).file;
            try {
                if (tree) {
                    out = documents.openWrite(target, false);
                } else {
                    if (file.isDirectory()) throw error(Protocol.FILE_ERROR_IS_DIRECTORY, "A directory", file);
                    RandomAccessFile raf = new RandomAccessFile(file, "rw");
                    out = new LocalFile(raf);
                    out.truncate(0);
                }
            } catch (IOException e) {
                return copies.failed(new FileCopies.StepFailure("write", FileErrors.of(e)));
            } catch (HostError e) {
                return copies.failed(new FileCopies.StepFailure("write", e));
            }
            FileCopies.Target written = new FileCopies.Target() {
                public DocumentsPort.Descriptor openReadBack() throws IOException {
                    return reopen(target, tree, file);
                }

                public void delete() {
                    deleteWritten(target, tree, file);
                }
            };
            long id = copies.start(sources, sizes, out, written, bundle, verify);
            sources = null;
            out = null;
            return id;
        } finally {
            if (sources != null) for (DocumentsPort.Descriptor source : sources) FileCopies.closeQuietly(source);
            if (out != null) FileCopies.closeQuietly(out);
        }
    }

    private static FileCopies.Framing framing(List<?> framing, int count) {
        List<String> names = new ArrayList<String>();
        for (Object name : (List<?>) framing.get(0)) names.add((String) name);
        boolean fit = names.size() == count && names.get(0).equals(Protocol.BUNDLE_BASE_ENTRY)
                && new java.util.HashSet<String>(names).size() == count;
        for (String name : names) {
            fit &= name.matches(Protocol.BUNDLE_PART_NAME) && !name.contains("..");
        }
        if (!fit) throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT, "Names a bundle cannot hold: " + Args.shown(names));
        return new FileCopies.Framing(names, (int) ((Long) framing.get(1)).longValue() & 0xffff,
                (int) ((Long) framing.get(2)).longValue() & 0xffff, (String) framing.get(3),
                (String) framing.get(4), (String) framing.get(5), ((Long) framing.get(6)).longValue());
    }

    // Opens the bundle here, in turn with the other calls, and hands its check to the pool; one
    // that cannot be opened ends as a failed read.
    private long startCheck(String path) {
        DocumentsPort.Descriptor source;
        try {
            source = openSource(path);
        } catch (IOException e) {
            return copies.failed(new FileCopies.StepFailure("read", FileErrors.of(e)));
        } catch (HostError e) {
            return copies.failed(new FileCopies.StepFailure("read", e));
        }
        return copies.startCheck(source);
    }

    private DocumentsPort.Descriptor openSource(String path) throws IOException {
        if (inTree(path)) return documents.openRead(path);
        File file = existingFile(readable(path).file);
        return new LocalFile(new RandomAccessFile(file, "r"));
    }

    // The copy's read-back, from the pool's thread: in turn with the calls, as they use the provider.
    private synchronized DocumentsPort.Descriptor reopen(String path, boolean tree, File file) throws IOException {
        return tree ? documents.openRead(path) : new LocalFile(new RandomAccessFile(file, "r"));
    }

    private synchronized void deleteWritten(String path, boolean tree, File file) {
        try {
            if (tree) documents.delete(path);
            else file.delete();
        } catch (IOException ignored) {
            // A partial copy left behind is removed by the app's own clean-up of partial files.
        } catch (RuntimeException ignored) {
            // The same: the grant may have gone with the copy.
        }
    }

    private FilePaths.Resolved readable(Object path) throws IOException {
        return FilePaths.followable(paths.resolve(path), (String) path);
    }

    private FilePaths.Resolved writable(Object path) throws IOException {
        return FilePaths.forWriting(paths.resolve(path), (String) path);
    }

    // A root itself stays where it is.
    private FilePaths.Resolved movable(Object path) throws IOException {
        FilePaths.Resolved at = writable(path);
        if (at.isRoot) throw FilePaths.refused((String) path);
        return at;
    }

    // A directory's entries, each with its length and time when `stats`: one call for a listing
    // that needs them all, instead of a stat per entry over the channel.
    private List<Object> entries(Object argument, boolean stats) throws IOException {
        if (inTree(argument)) {
            try {
                return documents.list((String) argument, stats);
            } catch (FileNotFoundException e) {
                throw gone(e);
            }
        }
        File dir = readable(argument).file;
        if (!dir.exists()) throw error(Protocol.FILE_ERROR_NOT_FOUND, "No directory", dir);
        String[] names = dir.list();
        if (names == null) {
            // A directory that cannot be read is refused, not something other than one.
            boolean isDir = dir.isDirectory();
            throw error(isDir ? Protocol.FILE_ERROR_REFUSED : Protocol.FILE_ERROR_NOT_DIRECTORY,
                    isDir ? "Permission denied" : "Not a directory", dir);
        }
        List<Object> entries = new ArrayList<Object>();
        String at = dir.getPath();
        for (String name : names) {
            String path = at + "/" + name;
            File file = new File(path);
            if (FilePaths.isLink(at, name, path)) {
                entries.add(stats ? Arrays.<Object>asList(name, Protocol.ENTRY_LINK, 0L, 0L)
                        : Arrays.<Object>asList(name, Protocol.ENTRY_LINK));
            } else if (!stats) {
                entries.add(Arrays.<Object>asList(name, typeOf(file)));
            } else if (file.exists()) {
                // One gone since the listing is left out.
                entries.add(Arrays.<Object>asList(name, typeOf(file), file.length(), file.lastModified()));
            }
        }
        return entries;
    }

    private static File existingFile(File file) {
        if (file.isDirectory()) throw error(Protocol.FILE_ERROR_IS_DIRECTORY, "A directory", file);
        if (!file.isFile()) throw error(Protocol.FILE_ERROR_NOT_FOUND, "No file", file);
        return file;
    }

    private static String typeOf(File file) {
        if (file.isDirectory()) return Protocol.ENTRY_DIRECTORY;
        if (file.isFile()) return Protocol.ENTRY_FILE;
        return Protocol.ENTRY_OTHER;
    }

    private void roomForOne() {
        if (handles.size() >= Protocol.FILE_MAX_OPEN_HANDLES) {
            throw new HostError(Protocol.FILE_ERROR_TOO_MANY_HANDLES,
                    "More than " + Protocol.FILE_MAX_OPEN_HANDLES + " files open");
        }
    }

    private Long open(Open open) {
        Long id = Long.valueOf(nextHandle++);
        handles.put(id, open);
        return id;
    }

    private Open handle(Object id, boolean forWriting) {
        Open open = handles.get(id);
        if (open == null || open.forWriting != forWriting) throw badHandle(id);
        return open;
    }

    private static int block(long length) {
        if (length < 0 || length > Protocol.FILE_MAX_BLOCK_BYTES) {
            throw new HostError(Protocol.FILE_ERROR_BAD_ARGUMENT,
                    "A block is 0 to " + Protocol.FILE_MAX_BLOCK_BYTES + " bytes, not " + length);
        }
        return (int) length;
    }

    private static byte[] bytes(Object value) {
        byte[] bytes = (byte[]) value;
        block(bytes.length);
        return bytes;
    }

    private static HostError error(String code, String message, File file) {
        return FileErrors.of(code, message, file.getPath());
    }

    private static HostError badHandle(Object id) {
        return new HostError(Protocol.FILE_ERROR_BAD_HANDLE, "No open handle " + id);
    }

    /** A file of the app's own folders as a descriptor: seekable, synced with fsync. */
    static final class LocalFile implements DocumentsPort.Descriptor {
        private final RandomAccessFile file;

        LocalFile(RandomAccessFile file) {
            this.file = file;
        }

        public boolean seekable() {
            return true;
        }

        public long size() throws IOException {
            return file.length();
        }

        public void position(long at) throws IOException {
            file.seek(at);
        }

        public int read(byte[] into, int offset, int length) throws IOException {
            return file.read(into, offset, length);
        }

        public void write(byte[] bytes) throws IOException {
            file.write(bytes);
        }

        public void truncate(long size) throws IOException {
            file.setLength(size);
        }

        public void sync() throws IOException {
            file.getFD().sync();
        }

        public void close() throws IOException {
            file.close();
        }
    }

    /**
     * One open file: a reader moves through it, a writer appends at `appendAt`. A file that is
     * not seekable (a provider's pipe) takes appends in order and no writes at a position.
     */
    private static final class Open {
        final DocumentsPort.Descriptor file;
        final boolean forWriting;
        final boolean append;
        long appendAt;
        private HostError failure;

        Open(DocumentsPort.Descriptor file, boolean forWriting, boolean append) {
            this.file = file;
            this.forWriting = forWriting;
            this.append = append;
        }

        byte[] read(int length) throws IOException {
            byte[] buffer = new byte[length];
            int filled = 0;
            while (filled < length) {
                int n = file.read(buffer, filled, length - filled);
                if (n < 0) break;
                filled += n;
            }
            return filled == length ? buffer : Arrays.copyOf(buffer, filled);
        }

        /** Appends at offset -1, else writes at `offset`, leaving where appends go unchanged. */
        void write(long offset, byte[] bytes) {
            failed();
            try {
                if (file.seekable()) file.position(offset < 0 ? appendAt : offset);
                file.write(bytes);
                if (offset < 0) appendAt += bytes.length;
            } catch (IOException e) {
                failure = FileErrors.of(e);
                throw failure;
            } catch (SecurityException e) {
                failure = new HostError(Protocol.FILE_ERROR_REFUSED, "The folder's access was taken back");
                throw failure;
            }
        }

        void failed() {
            if (failure != null) throw failure;
        }

        void closeQuietly() {
            try {
                file.close();
            } catch (IOException ignored) {
                // Closing a file the page left behind: nothing waits for the answer.
            }
        }
    }
}
