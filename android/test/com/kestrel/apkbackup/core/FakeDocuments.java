package com.kestrel.apkbackup.core;

import java.io.FileNotFoundException;
import java.io.IOException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A documents provider in memory that behaves as real ones do, each way switchable: a name
 * taken comes back as "name (1)", names may fold case, a type other than
 * application/octet-stream gets its extension, a rename may give a new id or be refused, "rw"
 * may be refused (writes then go through a pipe that lands at close), "w" may leave old bytes
 * behind, and a grant may be taken back at any time. Trees are named by URI; each has one top
 * folder, which may be gone.
 */
final class FakeDocuments implements DocumentsPort {
    /** Names equal without case, as on FAT volumes and most providers. */
    boolean foldsCase;
    /** Ids are paths, as the storage provider's: a rename or move gives a new one. */
    boolean idsArePaths;
    boolean renames = true;
    boolean moves = true;
    boolean readWrite = true;
    /** "w" keeps a file's bytes past what is written, as some Android releases do. */
    boolean writeKeepsTail = true;
    /** Every call fails as after the user took the grant back. */
    boolean revoked;
    /** Calls made, by kind ("children", "open rw", ...). */
    final List<String> calls = new ArrayList<String>();

    private final Map<String, Node> tops = new LinkedHashMap<String, Node>();
    private final Map<String, Node> byId = new HashMap<String, Node>();
    private long nextId = 1;
    private long clock = 1_700_000_000_000L;

    private static final class Node {
        String id;
        String name;
        Node parent;
        final boolean isDirectory;
        final List<Node> children = new ArrayList<Node>();
        byte[] bytes = new byte[0];
        long lastModified;

        Node(String name, boolean isDirectory) {
            this.name = name;
            this.isDirectory = isDirectory;
        }
    }

    /** A tree with an empty top folder; its URI. */
    String tree(String uri) {
        Node top = new Node("top", true);
        top.id = uri.substring(uri.lastIndexOf('/') + 1);
        tops.put(uri, top);
        byId.put(top.id, top);
        return uri;
    }

    /** Takes the top folder away, or puts it back. */
    void topGone(String tree, boolean gone) {
        Node top = tops.get(tree);
        if (gone) byId.remove(top.id);
        else byId.put(top.id, top);
    }

    /** A file or folder made by someone else: another install, a computer over USB. */
    void put(String tree, String relative, byte[] bytes) {
        Node at = tops.get(tree);
        String[] segments = relative.split("/");
        for (int i = 0; i < segments.length; i++) {
            Node child = exact(at, segments[i]);
            if (child == null) {
                child = new Node(segments[i], bytes == null || i < segments.length - 1);
                attach(at, child);
            }
            at = child;
        }
        if (bytes != null) at.bytes = bytes.clone();
    }

    /** The bytes of the file at `relative`, or null. */
    byte[] bytes(String tree, String relative) {
        Node node = find(tree, relative);
        return node == null || node.isDirectory ? null : node.bytes.clone();
    }

    /** The names in the folder at `relative` ("" for the top), or null. */
    List<String> names(String tree, String relative) {
        Node node = relative.isEmpty() ? tops.get(tree) : find(tree, relative);
        if (node == null || !node.isDirectory) return null;
        List<String> names = new ArrayList<String>();
        for (Node child : node.children) names.add(child.name);
        return names;
    }

    /** Deletes what is at `relative` as another app would. */
    void remove(String tree, String relative) {
        Node node = find(tree, relative);
        detach(node);
    }

    private Node find(String tree, String relative) {
        Node at = tops.get(tree);
        for (String segment : relative.split("/")) {
            at = at == null ? null : exact(at, segment);
        }
        return at;
    }

    private static Node exact(Node dir, String name) {
        for (Node child : dir.children) {
            if (child.name.equals(name)) return child;
        }
        return null;
    }

    private Node sameName(Node dir, String name) {
        for (Node child : dir.children) {
            if (foldsCase ? child.name.equalsIgnoreCase(name) : child.name.equals(name)) return child;
        }
        return null;
    }

    private void attach(Node dir, Node child) {
        child.parent = dir;
        child.lastModified = ++clock;
        dir.children.add(child);
        reindex(child);
    }

    private void detach(Node node) {
        node.parent.children.remove(node);
        unindex(node);
    }

    private void reindex(Node node) {
        if (node.id != null) byId.remove(node.id);
        node.id = idsArePaths ? pathId(node) : (node.id != null ? node.id : "doc" + nextId++);
        byId.put(node.id, node);
        for (Node child : node.children) reindex(child);
    }

    private void unindex(Node node) {
        byId.remove(node.id);
        for (Node child : node.children) unindex(child);
    }

    private static String pathId(Node node) {
        StringBuilder path = new StringBuilder();
        for (Node at = node; at.parent != null; at = at.parent) path.insert(0, "/" + at.name);
        Node top = node;
        while (top.parent != null) top = top.parent;
        return top.id + path;
    }

    private Node node(String tree, String id) throws FileNotFoundException {
        access(tree);
        Node node = byId.get(id);
        if (node == null) throw new FileNotFoundException("Missing file for " + id);
        return node;
    }

    private void access(String tree) {
        if (revoked || !tops.containsKey(tree)) {
            throw new SecurityException("Permission Denial: reading " + tree + " requires that you obtain access");
        }
    }

    private Document describe(Node node) {
        return new Document(node.id, node.name, node.isDirectory, node.isDirectory ? 0 : node.bytes.length,
                node.lastModified, true, true, renames, moves, node.isDirectory);
    }

    // A name the folder does not hold yet: "name (1)", "name (2)", before the extension.
    private String unique(Node dir, String name) {
        if (sameName(dir, name) == null) return name;
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String ext = dot > 0 ? name.substring(dot) : "";
        for (int n = 1;; n++) {
            String next = stem + " (" + n + ")" + ext;
            if (sameName(dir, next) == null) return next;
        }
    }

    private static String extensionFor(String mime) {
        if (mime.equals("application/vnd.android.package-archive")) return ".apk";
        if (mime.startsWith("text/")) return ".txt";
        if (mime.equals("application/zip")) return ".zip";
        return "";
    }

    @Override
    public String rootId(String tree) {
        access(tree);
        return tops.get(tree).id;
    }

    @Override
    public Document document(String tree, String id) throws IOException {
        calls.add("document");
        access(tree);
        Node node = byId.get(id);
        return node == null ? null : describe(node);
    }

    @Override
    public List<Document> children(String tree, String parentId) throws IOException {
        calls.add("children");
        Node dir = node(tree, parentId);
        List<Document> children = new ArrayList<Document>();
        for (Node child : dir.children) children.add(describe(child));
        return children;
    }

    @Override
    public String create(String tree, String parentId, String mime, String name) throws IOException {
        calls.add("create");
        Node dir = node(tree, parentId);
        boolean isDirectory = mime.equals("vnd.android.document/directory");
        String ext = isDirectory || mime.equals("application/octet-stream") ? "" : extensionFor(mime);
        if (!ext.isEmpty() && !name.toLowerCase().endsWith(ext)) name = name + ext;
        Node node = new Node(unique(dir, name), isDirectory);
        attach(dir, node);
        return node.id;
    }

    @Override
    public String rename(String tree, String id, String name) throws IOException {
        calls.add("rename");
        Node node = node(tree, id);
        if (!renames) throw new UnsupportedOperationException("Rename not supported");
        Node other = sameName(node.parent, name);
        if (other != null && other != node) throw new IllegalStateException("Already exists " + name);
        node.name = name;
        reindex(node);
        return node.id;
    }

    @Override
    public String move(String tree, String id, String fromId, String toId) throws IOException {
        calls.add("move");
        Node node = node(tree, id);
        Node to = node(tree, toId);
        if (!moves) throw new UnsupportedOperationException("Move not supported");
        if (sameName(to, node.name) != null) throw new IllegalStateException("Already exists " + node.name);
        node.parent.children.remove(node);
        node.parent = to;
        to.children.add(node);
        reindex(node);
        return node.id;
    }

    @Override
    public void delete(String tree, String id) throws IOException {
        calls.add("delete");
        detach(node(tree, id));
    }

    @Override
    public Descriptor open(String tree, String id, String mode) throws IOException {
        calls.add("open " + mode);
        final Node node = node(tree, id);
        if (node.isDirectory) throw new FileNotFoundException("Is a directory: " + id);
        if (mode.equals("r")) return new InPlace(node, false);
        if (!Arrays.asList("w", "wt", "wa", "rw").contains(mode)) throw new IllegalArgumentException("Bad mode " + mode);
        if (mode.equals("rw")) {
            if (!readWrite) throw new UnsupportedOperationException("Unsupported mode: rw");
            return new InPlace(node, true);
        }
        boolean truncate = mode.equals("wt") || (mode.equals("w") && !writeKeepsTail);
        return readWrite ? new InPlace(node, true, truncate, mode.equals("wa")) : new Pipe(node, truncate, mode.equals("wa"));
    }

    /** A descriptor on the document's own bytes, as a local file's. */
    private final class InPlace implements Descriptor {
        private final Node node;
        private final boolean writes;
        private final boolean appends;
        private long position;

        InPlace(Node node, boolean writes) {
            this(node, writes, false, false);
        }

        InPlace(Node node, boolean writes, boolean truncate, boolean appends) {
            this.node = node;
            this.writes = writes;
            this.appends = appends;
            if (truncate) node.bytes = new byte[0];
        }

        public boolean seekable() {
            return true;
        }

        public long size() {
            return node.bytes.length;
        }

        public void position(long at) {
            position = at;
        }

        public int read(byte[] into, int offset, int length) {
            if (position >= node.bytes.length) return length == 0 ? 0 : -1;
            int n = (int) Math.min(length, node.bytes.length - position);
            System.arraycopy(node.bytes, (int) position, into, offset, n);
            position += n;
            return n;
        }

        public void write(byte[] bytes) throws IOException {
            if (!writes) throw new IOException("Bad file descriptor");
            if (appends) position = node.bytes.length;
            long end = position + bytes.length;
            if (end > node.bytes.length) node.bytes = Arrays.copyOf(node.bytes, (int) end);
            System.arraycopy(bytes, 0, node.bytes, (int) position, bytes.length);
            position = end;
            node.lastModified = ++clock;
        }

        public void truncate(long size) {
            node.bytes = Arrays.copyOf(node.bytes, (int) size);
        }

        public void sync() {}

        public void close() {}
    }

    /** A pipe to the provider, as a cloud service's: bytes in order, landing at close. */
    private final class Pipe implements Descriptor {
        private final Node node;
        private final java.io.ByteArrayOutputStream written = new java.io.ByteArrayOutputStream();
        private final boolean keepsOld;

        Pipe(Node node, boolean truncate, boolean appends) {
            this.node = node;
            this.keepsOld = appends;
            if (truncate) node.bytes = new byte[0];
        }

        public boolean seekable() {
            return false;
        }

        public long size() throws IOException {
            throw new IOException("Illegal seek");
        }

        public void position(long at) throws IOException {
            throw new IOException("Illegal seek");
        }

        public int read(byte[] into, int offset, int length) throws IOException {
            throw new IOException("Bad file descriptor");
        }

        public void write(byte[] bytes) {
            written.write(bytes, 0, bytes.length);
        }

        public void truncate(long size) throws IOException {
            throw new IOException("Invalid argument");
        }

        public void sync() {}

        public void close() {
            byte[] old = keepsOld ? node.bytes : new byte[0];
            byte[] all = Arrays.copyOf(old, old.length + written.size());
            System.arraycopy(written.toByteArray(), 0, all, old.length, written.size());
            node.bytes = all;
            node.lastModified = ++clock;
        }
    }
}
