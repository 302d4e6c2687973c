package com.kestrel.apkbackup.core;

/**
 * One message on the bridge, in the binary form both ends write: a kind byte, the call's id
 * (64-bit, little-endian), then for a call its channel and method (length-prefixed UTF-8) and
 * the encoded argument, for a result the encoded value, for an error its message. On the
 * WebView's string-only interface it travels as base64.
 */
public final class Envelope {
    public static final int CALL = 0;
    public static final int RESULT = 1;
    public static final int ERROR = 2;
    public static final int MISSING = 3;

    public final int kind;
    public final long id;
    public final String channel;
    public final String method;
    /** The encoded argument of a call or value of a result. */
    public final byte[] payload;
    public final String message;

    private Envelope(int kind, long id, String channel, String method, byte[] payload, String message) {
        this.kind = kind;
        this.id = id;
        this.channel = channel;
        this.method = method;
        this.payload = payload;
        this.message = message;
    }

    public static Envelope call(long id, String channel, String method, byte[] argument) {
        return new Envelope(CALL, id, channel, method, argument, null);
    }

    public static Envelope result(long id, byte[] value) {
        return new Envelope(RESULT, id, null, null, value, null);
    }

    public static Envelope error(long id, String message) {
        return new Envelope(ERROR, id, null, null, null, message);
    }

    public static Envelope missing(long id) {
        return new Envelope(MISSING, id, null, null, null, null);
    }

    public byte[] toBytes() {
        Wire.Out out = new Wire.Out();
        out.write(kind);
        out.int64(id);
        if (kind == CALL) {
            out.text(channel);
            out.text(method);
        }
        if (kind == ERROR) out.text(message);
        if (payload != null) out.write(payload, 0, payload.length);
        return out.bytes();
    }

    public String toText() {
        return Base64.encode(toBytes());
    }

    /** Reads an envelope; throws HostError for anything that is not one. */
    public static Envelope fromBytes(byte[] bytes) {
        Wire.In in = new Wire.In(bytes, 0, bytes.length);
        int kind = bytes.length == 0 ? -1 : bytes[in.take(1)] & 0xff;
        switch (kind) {
            case CALL: {
                long id = in.int64();
                String channel = in.text();
                String method = in.text();
                return call(id, channel, method, in.rest());
            }
            case RESULT: {
                long id = in.int64();
                return result(id, in.rest());
            }
            case ERROR: {
                long id = in.int64();
                String message = in.text();
                if (!in.atEnd()) throw new HostError("TypeError", "Trailing bytes after an envelope");
                return error(id, message);
            }
            case MISSING: {
                long id = in.int64();
                if (!in.atEnd()) throw new HostError("TypeError", "Trailing bytes after an envelope");
                return missing(id);
            }
            default:
                throw new HostError("TypeError", "Not an envelope");
        }
    }

    public static Envelope fromText(String text) {
        return fromBytes(Base64.decode(text));
    }
}
