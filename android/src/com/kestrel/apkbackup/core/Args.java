package com.kestrel.apkbackup.core;

import java.util.List;

/**
 * Checks of what the app sends, with the errors the simulated device's host gives: arguments
 * arrive unchecked, as from any app.
 */
public final class Args {
    private Args() {}

    /** `argument` checked against the method's declared argument shape. */
    public static Object check(Shape shape, Object argument) {
        switch (shape.kind) {
            case TEXT:
                return text(argument);
            case INTEGER:
                return Long.valueOf(integer(argument));
            case BYTES:
                return bytes(argument);
            case LIST:
                return list(shape, argument);
            default:
                return argument;
        }
    }

    // A list of texts fails with the simulated host's words; any other list element by element.
    private static List<?> list(Shape shape, Object argument) {
        boolean texts = true;
        for (Shape.Field field : shape.fields) texts &= field.shape.kind == Shape.Kind.TEXT;
        if (texts) return texts(argument, shape.fields.size());
        if (!(argument instanceof List) || ((List<?>) argument).size() != shape.fields.size()) {
            throw new HostError("TypeError",
                    "Expected a list of " + shape.fields.size() + " elements, got " + shown(argument));
        }
        List<?> items = (List<?>) argument;
        for (int i = 0; i < items.size(); i++) check(shape.fields.get(i).shape, items.get(i));
        return items;
    }

    public static String text(Object argument) {
        if (!(argument instanceof String)) {
            throw new HostError("TypeError", "Expected a text argument, got " + shown(argument));
        }
        return (String) argument;
    }

    public static byte[] bytes(Object argument) {
        if (!(argument instanceof byte[])) {
            throw new HostError("TypeError", "Expected a byte array argument, got " + shown(argument));
        }
        return (byte[]) argument;
    }

    public static long integer(Object argument) {
        if (!(argument instanceof Long)) {
            throw new HostError("TypeError", "Expected an integer argument, got " + shown(argument));
        }
        return ((Long) argument).longValue();
    }

    @SuppressWarnings("unchecked")
    public static List<String> texts(Object argument, int count) {
        boolean ok = argument instanceof List && ((List<?>) argument).size() == count;
        if (ok) {
            for (Object item : (List<?>) argument) ok &= item instanceof String;
        }
        if (!ok) {
            throw new HostError(
                    "TypeError", "Expected a list of " + count + " texts, got " + shown(argument));
        }
        return (List<String>) argument;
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
