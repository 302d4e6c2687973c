package com.kestrel.apkbackup.core;

import java.io.FileInputStream;
import java.io.RandomAccessFile;
import java.nio.ByteBuffer;
import java.nio.channels.FileChannel;
import java.security.MessageDigest;
import java.util.Arrays;
import java.util.List;

/**
 * The file host over standard input and output, as StdioFileHost, with one channel more for the
 * file benchmark: the baseline copy made in the same JVM, a plain Java copy with SHA-256 and
 * fsync (FileChannel.transferTo, MessageDigest over the source, FileChannel.force).
 */
public final class BenchFileHost {
    private BenchFileHost() {}

    /** `args`: the folder the app may write in whole, then its three own directories. */
    public static void main(final String[] args) throws Exception {
        FileRoots roots = new FileRoots() {
            public List<String> writable() {
                return Arrays.asList(args[0]);
            }

            public boolean isReadOnlyFile(String path) {
                return false;
            }

            public List<String> directories() {
                return Arrays.asList(args[1], args[2], args[3]);
            }
        };
        StdioFileHost.serve(roots, new Channel() {
            public Object answer(String method, Object argument) throws Exception {
                if (!method.equals("plainCopy")) throw new MissingMethodError(method);
                List<?> list = (List<?>) argument;
                List<?> sources = (List<?>) list.get(0);
                String target = (String) list.get(1);
                long start = System.nanoTime();
                plainCopy(sources, target);
                return Long.valueOf(System.nanoTime() - start);
            }
        });
    }

    // Each source appended to `target`, hashed as it is read; then the copy made durable.
    private static void plainCopy(List<?> sources, String target) throws Exception {
        RandomAccessFile out = new RandomAccessFile(target, "rw");
        try {
            out.setLength(0);
            FileChannel to = out.getChannel();
            ByteBuffer buffer = ByteBuffer.allocate(1 << 20);
            for (Object source : sources) {
                MessageDigest sha = MessageDigest.getInstance("SHA-256");
                FileInputStream in = new FileInputStream((String) source);
                try {
                    FileChannel from = in.getChannel();
                    long size = from.size();
                    for (long at = 0; at < size;) at += from.transferTo(at, size - at, to);
                    from.position(0);
                    for (buffer.clear(); from.read(buffer) > 0; buffer.clear()) {
                        sha.update(buffer.array(), 0, buffer.position());
                    }
                } finally {
                    in.close();
                }
                if (sha.digest().length != 32) throw new IllegalStateException("No SHA-256");
            }
            to.force(true);
        } finally {
            out.close();
        }
    }
}
