package com.kestrel.apkbackup.core;

import java.io.IOException;
import java.util.List;

/**
 * A documents provider as the file host needs it: the documents below a tree the app was granted,
 * by document id. A document that is gone fails with FileNotFoundException, a grant taken back
 * with SecurityException, what the provider does not do with UnsupportedOperationException, the
 * rest with IOException.
 */
public interface DocumentsPort {
    /** One document as the provider describes it. */
    final class Document {
        public final String id;
        public final String name;
        public final boolean isDirectory;
        public final long size;
        public final long lastModified;
        /** Whether the provider says it writes, deletes, renames, moves it, and creates inside it. */
        public final boolean writable;
        public final boolean deletable;
        public final boolean renamable;
        public final boolean movable;
        public final boolean creatable;

        public Document(String id, String name, boolean isDirectory, long size, long lastModified,
                boolean writable, boolean deletable, boolean renamable, boolean movable, boolean creatable) {
            this.id = id;
            this.name = name;
            this.isDirectory = isDirectory;
            this.size = size;
            this.lastModified = lastModified;
            this.writable = writable;
            this.deletable = deletable;
            this.renamable = renamable;
            this.movable = movable;
            this.creatable = creatable;
        }
    }

    /** An open file: a position that reads and writes move on, where the file allows one. */
    interface Descriptor {
        /** Whether the position can be set: false for a pipe, which takes its bytes in order. */
        boolean seekable();

        long size() throws IOException;

        void position(long at) throws IOException;

        /** Up to `length` bytes at the position; -1 at the end. */
        int read(byte[] into, int offset, int length) throws IOException;

        void write(byte[] bytes) throws IOException;

        void truncate(long size) throws IOException;

        /** Makes what was written durable, as far as the file lets it be. */
        void sync() throws IOException;

        void close() throws IOException;
    }

    /** The id of the folder at the top of `tree`. */
    String rootId(String tree);

    /** The document `id`, or null when the provider knows none. */
    Document document(String tree, String id) throws IOException;

    /** The children of the folder `parentId`, in one query. */
    List<Document> children(String tree, String parentId) throws IOException;

    /** Makes a document in `parentId`; its id. The provider may give it another name than asked. */
    String create(String tree, String parentId, String mime, String name) throws IOException;

    /** Gives `id` the name `name`; its id after, which may be new. */
    String rename(String tree, String id, String name) throws IOException;

    /** Moves `id` from the folder `fromId` into `toId`; its id after. */
    String move(String tree, String id, String fromId, String toId) throws IOException;

    void delete(String tree, String id) throws IOException;

    /** Opens `id` in a mode of openFileDescriptor: "r", "w", "wt", "wa", "rw". */
    Descriptor open(String tree, String id, String mode) throws IOException;
}
