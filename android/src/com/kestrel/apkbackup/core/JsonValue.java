package com.kestrel.apkbackup.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * A strict reader of JSON text for what the host reads from files (a bundle's info.json):
 * objects as maps, arrays as lists, numbers as Long when whole and Double otherwise. Input is
 * from outside: anything malformed, or nested past a few levels, is refused.
 */
final class JsonValue {
    private static final int MAX_DEPTH = 32;

    private final String text;
    private int at;

    private JsonValue(String text) {
        this.text = text;
    }

    /** The value of `text`; throws IllegalArgumentException for anything that is no JSON. */
    static Object parse(String text) {
        JsonValue reader = new JsonValue(text);
        Object value = reader.value(0);
        reader.space();
        if (reader.at != text.length()) throw reader.fail("text after the value");
        return value;
    }

    private Object value(int depth) {
        if (depth > MAX_DEPTH) throw fail("nested too deep");
        space();
        if (at >= text.length()) throw fail("no value");
        char c = text.charAt(at);
        if (c == '{') return object(depth);
        if (c == '[') return array(depth);
        if (c == '"') return string();
        if (text.startsWith("true", at)) return word("true", Boolean.TRUE);
        if (text.startsWith("false", at)) return word("false", Boolean.FALSE);
        if (text.startsWith("null", at)) return word("null", null);
        return number();
    }

    private Map<String, Object> object(int depth) {
        Map<String, Object> map = new LinkedHashMap<String, Object>();
        at++;
        space();
        if (peek('}')) return map;
        do {
            space();
            if (!peek('"')) throw fail("a key that is no text");
            at--;
            String key = string();
            space();
            if (!peek(':')) throw fail("no ':' after a key");
            if (map.containsKey(key)) throw fail("a repeated key");
            map.put(key, value(depth + 1));
            space();
        } while (peek(','));
        if (!peek('}')) throw fail("an unclosed object");
        return map;
    }

    private List<Object> array(int depth) {
        List<Object> list = new ArrayList<Object>();
        at++;
        space();
        if (peek(']')) return list;
        do {
            list.add(value(depth + 1));
            space();
        } while (peek(','));
        if (!peek(']')) throw fail("an unclosed array");
        return list;
    }

    private String string() {
        StringBuilder out = new StringBuilder();
        at++;
        while (at < text.length()) {
            char c = text.charAt(at++);
            if (c == '"') return out.toString();
            if (c < 0x20) throw fail("a control character in a text");
            if (c != '\\') {
                out.append(c);
                continue;
            }
            if (at >= text.length()) break;
            char e = text.charAt(at++);
            switch (e) {
                case '"': case '\\': case '/': out.append(e); break;
                case 'b': out.append('\b'); break;
                case 'f': out.append('\f'); break;
                case 'n': out.append('\n'); break;
                case 'r': out.append('\r'); break;
                case 't': out.append('\t'); break;
                case 'u':
                    String hex = text.substring(at, Math.min(at + 4, text.length()));
                    if (!hex.matches("[0-9a-fA-F]{4}")) throw fail("a bad \\u escape");
                    out.append((char) Integer.parseInt(hex, 16));
                    at += 4;
                    break;
                default:
                    throw fail("a bad escape");
            }
        }
        throw fail("an unclosed text");
    }

    private Object number() {
        int start = at;
        while (at < text.length() && "0123456789+-.eE".indexOf(text.charAt(at)) >= 0) at++;
        String digits = text.substring(start, at);
        if (!digits.matches("-?(0|[1-9][0-9]*)(\\.[0-9]+)?([eE][+-]?[0-9]+)?")) throw fail("no value");
        try {
            if (digits.matches("-?[0-9]{1,16}")) return Long.valueOf(digits);
            return Double.valueOf(digits);
        } catch (NumberFormatException e) {
            throw fail("a bad number");
        }
    }

    private Object word(String word, Object value) {
        at += word.length();
        return value;
    }

    private boolean peek(char c) {
        if (at < text.length() && text.charAt(at) == c) {
            at++;
            return true;
        }
        return false;
    }

    private void space() {
        while (at < text.length() && " \t\n\r".indexOf(text.charAt(at)) >= 0) at++;
    }

    private IllegalArgumentException fail(String what) {
        return new IllegalArgumentException("Not JSON: " + what + " at " + at);
    }
}
