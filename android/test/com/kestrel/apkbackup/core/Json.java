package com.kestrel.apkbackup.core;

import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.util.List;
import java.util.Map;

/** The repository's shared fixtures and protocol document, read with the host's own JSON reader. */
final class Json {
    private Json() {}

    static Object read(File file) throws IOException {
        return parse(new String(Files.readAllBytes(file.toPath()), "UTF-8"));
    }

    static Object parse(String text) {
        return JsonValue.parse(text);
    }

    /** The repository's root, from the test runner's working directory. */
    static File repo(String path) {
        return new File(System.getProperty("kestrel.repo", "."), path);
    }

    @SuppressWarnings("unchecked")
    static Map<String, Object> object(Object value) {
        return (Map<String, Object>) value;
    }

    @SuppressWarnings("unchecked")
    static List<Object> list(Object value) {
        return (List<Object>) value;
    }
}
