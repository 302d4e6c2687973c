package com.kestrel.apkbackup.core;

import java.io.ByteArrayOutputStream;
import java.nio.charset.Charset;
import java.util.ArrayList;
import java.util.List;

/**
 * The tagged binary form of a channel value, byte for byte as the app's codec writes it: null,
 * truth values, 64-bit integers (safe JavaScript integers only), UTF-8 texts, byte arrays and
 * lists.
 */
public final class Wire {
    static final int NULL = 0;
    static final int TRUE = 1;
    static final int FALSE = 2;
    static final int INT64 = 3;
    static final int TEXT = 7;
    static final int BYTES = 8;
    static final int LIST = 12;
    static final int MAX_DEPTH = 1000;
    /** The largest integer a JavaScript number holds exactly; the app refuses anything beyond. */
    public static final long MAX_SAFE = 9007199254740991L;

    static final Charset UTF8 = Charset.forName("UTF-8");

    private Wire() {}

    public static byte[] encode(Object value) {
        Out out = new Out();
        write(out, value, 0);
        return out.bytes();
    }

    public static Object decode(byte[] bytes) {
        In in = new In(bytes, 0, bytes.length);
        Object value = in.value(0);
        if (!in.atEnd()) throw new HostError("TypeError", "Trailing bytes after a channel value");
        return value;
    }

    static Object decode(byte[] bytes, int offset, int length) {
        In in = new In(bytes, offset, length);
        Object value = in.value(0);
        if (!in.atEnd()) throw new HostError("TypeError", "Trailing bytes after a channel value");
        return value;
    }

    private static void write(Out out, Object value, int depth) {
        if (value == null) {
            out.write(NULL);
        } else if (value instanceof Boolean) {
            out.write(((Boolean) value).booleanValue() ? TRUE : FALSE);
        } else if (value instanceof Long || value instanceof Integer) {
            long n = ((Number) value).longValue();
            if (n > MAX_SAFE || n < -MAX_SAFE) {
                throw new HostError("TypeError", "Not a safe integer: " + n);
            }
            out.write(INT64);
            out.int64(n);
        } else if (value instanceof String) {
            out.write(TEXT);
            out.text((String) value);
        } else if (value instanceof byte[]) {
            byte[] bytes = (byte[]) value;
            out.write(BYTES);
            out.uint32(bytes.length);
            out.write(bytes, 0, bytes.length);
        } else if (value instanceof List) {
            if (depth == MAX_DEPTH) {
                throw new HostError("TypeError", "Lists nested deeper than " + MAX_DEPTH);
            }
            List<?> list = (List<?>) value;
            out.write(LIST);
            out.uint32(list.size());
            for (Object item : list) write(out, item, depth + 1);
        } else {
            throw new HostError("TypeError", "Not a channel value: " + value.getClass().getName());
        }
    }

    static final class Out extends ByteArrayOutputStream {
        void uint32(long n) {
            for (int i = 0; i < 4; i++) write((int) (n >>> (8 * i)) & 0xff);
        }

        void int64(long n) {
            for (int i = 0; i < 8; i++) write((int) (n >>> (8 * i)) & 0xff);
        }

        void text(String s) {
            byte[] utf8 = s.getBytes(UTF8);
            uint32(utf8.length);
            write(utf8, 0, utf8.length);
        }

        byte[] bytes() {
            return toByteArray();
        }
    }

    static final class In {
        private final byte[] buffer;
        private int offset;
        private final int end;

        In(byte[] buffer, int offset, int length) {
            this.buffer = buffer;
            this.offset = offset;
            this.end = offset + length;
        }

        boolean atEnd() {
            return offset == end;
        }

        int position() {
            return offset;
        }

        Object value(int depth) {
            int tag = buffer[take(1)] & 0xff;
            switch (tag) {
                case NULL:
                    return null;
                case TRUE:
                    return Boolean.TRUE;
                case FALSE:
                    return Boolean.FALSE;
                case INT64: {
                    long n = int64();
                    if (n > MAX_SAFE || n < -MAX_SAFE) {
                        throw new HostError("TypeError", "Integer outside the safe range: " + n);
                    }
                    return Long.valueOf(n);
                }
                case TEXT:
                    return text();
                case BYTES: {
                    long length = uint32();
                    if (length > end - offset) throw new HostError("TypeError", "Truncated channel value");
                    int start = take((int) length);
                    byte[] bytes = new byte[(int) length];
                    System.arraycopy(buffer, start, bytes, 0, bytes.length);
                    return bytes;
                }
                case LIST: {
                    if (depth == MAX_DEPTH) {
                        throw new HostError("TypeError", "Lists nested deeper than " + MAX_DEPTH);
                    }
                    long count = uint32();
                    List<Object> items = new ArrayList<Object>();
                    for (long i = 0; i < count; i++) items.add(value(depth + 1));
                    return items;
                }
                default:
                    throw new HostError("TypeError", "Unknown value tag " + tag);
            }
        }

        String text() {
            long length = uint32();
            if (length > end - offset) throw new HostError("TypeError", "Truncated channel value");
            int start = take((int) length);
            return Utf8.decodeStrict(buffer, start, (int) length);
        }

        long uint32() {
            int at = take(4);
            long n = 0;
            for (int i = 0; i < 4; i++) n |= (long) (buffer[at + i] & 0xff) << (8 * i);
            return n;
        }

        long int64() {
            int at = take(8);
            long n = 0;
            for (int i = 0; i < 8; i++) n |= (long) (buffer[at + i] & 0xff) << (8 * i);
            return n;
        }

        /** Skips `count` bytes and returns where they start. */
        int take(int count) {
            if (count < 0 || count > end - offset) {
                throw new HostError("TypeError", "Truncated channel value");
            }
            int at = offset;
            offset += count;
            return at;
        }

        byte[] rest() {
            byte[] out = new byte[end - offset];
            System.arraycopy(buffer, offset, out, 0, out.length);
            offset = end;
            return out;
        }
    }
}
