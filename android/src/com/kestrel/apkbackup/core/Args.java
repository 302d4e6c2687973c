package com.kestrel.apkbackup.core;

import java.util.List;

/**
 * Checks of what the app sends, with the errors the simulated device's host gives: arguments
 * arrive unchecked, as from any app. A value is checked against its declared shape as the app's
 * `conform` checks one, and a refusal names the element that is wrong.
 */
public final class Args {
    private Args() {}

    /** `argument` checked against the method's declared argument shape. */
    public static Object check(Shape shape, Object argument) {
        check(shape, argument, "argument", "argument");
        return argument;
    }

    private static void check(Shape shape, Object value, String path, String root) {
        switch (shape.kind) {
            case NULLABLE:
                if (value == null) return;
                // A value of the wrong kind altogether is refused as not null either.
                if (scalar(shape.inner) || !(value instanceof List)) {
                    if (!scalar(shape.inner) || !fits(shape.inner, value)) fail(shape, value, path, root);
                    return;
                }
                check(shape.inner, value, path, root);
                return;
            case LIST_OF: {
                if (!(value instanceof List)) fail(shape, value, path, root);
                List<?> items = (List<?>) value;
                for (int i = 0; i < items.size(); i++) check(shape.inner, items.get(i), path + "[" + i + "]", root);
                return;
            }
            case LIST:
            case RECORD: {
                boolean exact = shape.kind == Shape.Kind.LIST;
                if (!(value instanceof List)) fail(shape, value, path, root);
                List<?> items = (List<?>) value;
                int count = shape.fields.size();
                if (exact ? items.size() != count : items.size() < count) fail(shape, value, path, root);
                for (int i = 0; i < count; i++) {
                    Shape.Field field = shape.fields.get(i);
                    if (!exact && items.get(i) == null) continue;
                    check(field.shape, items.get(i), path + "." + field.name, root);
                }
                return;
            }
            default:
                if (!fits(shape, value)) fail(shape, value, path, root);
        }
    }

    private static boolean scalar(Shape shape) {
        switch (shape.kind) {
            case NULL: case TEXT: case INTEGER: case TRUTH: case BYTES:
                return true;
            default:
                return false;
        }
    }

    private static boolean fits(Shape shape, Object value) {
        switch (shape.kind) {
            case NULL: return value == null;
            case TEXT: return value instanceof String;
            case INTEGER: return value instanceof Long;
            case TRUTH: return value instanceof Boolean;
            case BYTES: return value instanceof byte[];
            default: return false;
        }
    }

    private static void fail(Shape shape, Object value, String path, String root) {
        String place = path.equals(root) ? (scalar(shape) ? " " + root : "") : " at " + path;
        throw new HostError("TypeError", "Expected " + described(shape) + place + ", got " + shown(value));
    }

    /** What a value of `shape` is, in words, as the app's `described` says it. */
    static String described(Shape shape) {
        switch (shape.kind) {
            case NULL: return "null";
            case TEXT: return "a text";
            case INTEGER: return "an integer";
            case TRUTH: return "a truth value";
            case BYTES: return "a byte array";
            case NULLABLE: return "null or " + described(shape.inner);
            case LIST_OF: return scalar(shape.inner) ? "a list of " + plural(shape.inner) : "a list";
            case RECORD: return "a list of at least " + shape.fields.size() + " elements";
            default: {
                boolean texts = true;
                for (Shape.Field field : shape.fields) texts &= field.shape.kind == Shape.Kind.TEXT;
                return "a list of " + shape.fields.size() + (texts ? " texts" : " elements");
            }
        }
    }

    private static String plural(Shape shape) {
        switch (shape.kind) {
            case NULL: return "nulls";
            case TEXT: return "texts";
            case INTEGER: return "integers";
            case TRUTH: return "truth values";
            default: return "byte arrays";
        }
    }

    public static String text(Object argument) {
        if (!(argument instanceof String)) {
            throw new HostError("TypeError", "Expected a text argument, got " + shown(argument));
        }
        return (String) argument;
    }

    /** An absolute path with no NUL and no ".." segment: the host opens nothing outside it. */
    public static String absolutePath(Object argument) {
        String path = text(argument);
        boolean ok = path.startsWith("/") && path.indexOf('\0') < 0;
        for (String segment : path.split("/")) ok &= !segment.equals("..");
        if (!ok) throw new HostError("TypeError", "Not an absolute path: " + path);
        return path;
    }

    /** A value as JSON shows it, as the app's log lines do. */
    public static String shown(Object value) {
        StringBuilder out = new StringBuilder();
        show(out, value);
        return out.toString();
    }

    private static void show(StringBuilder out, Object value) {
        if (value instanceof String) {
            out.append('"');
            String s = (String) value;
            for (int i = 0; i < s.length(); i++) {
                char c = s.charAt(i);
                if (c == '"' || c == '\\') out.append('\\').append(c);
                else if (c == '\n') out.append("\\n");
                else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
                else out.append(c);
            }
            out.append('"');
        } else if (value instanceof List) {
            out.append('[');
            boolean first = true;
            for (Object item : (List<?>) value) {
                if (!first) out.append(',');
                first = false;
                show(out, item);
            }
            out.append(']');
        } else if (value instanceof byte[]) {
            out.append("a byte array of ").append(((byte[]) value).length);
        } else {
            out.append(String.valueOf(value));
        }
    }
}
