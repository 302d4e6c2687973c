package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;
import org.junit.Test;

/** The strict JSON reader the host reads a bundle's info.json with. */
public class JsonValueTest {
    @Test
    public void readsObjectsArraysTextsNumbersAndWords() {
        Map<String, Object> expected = new LinkedHashMap<String, Object>();
        expected.put("name", "base.apk\n\u00e9\"");
        expected.put("size", 42L);
        expected.put("list", Arrays.<Object>asList(-1L, 1.5, true, false, null, Collections.emptyList()));
        assertEquals(expected, JsonValue.parse(
                " {\"name\": \"base.apk\\n\\u00e9\\\"\", \"size\": 42, \"list\": [-1, 1.5, true, false, null, []]}\n"));
    }

    @Test
    public void refusesWhatIsNoJson() {
        String deep = "";
        for (int i = 0; i < 40; i++) deep += "[";
        String[] cases = {
            "", "{", "[1,]", "{\"a\":1,}", "{\"a\" 1}", "{a:1}", "{\"a\":1,\"a\":2}", "01", "1.", "+1",
            "\"\\u+123\"", "\"\\x\"", "\"open", "\"tab\there\"", "tru", "nul", "[1] 2", deep,
        };
        for (String text : cases) {
            try {
                JsonValue.parse(text);
                fail("read " + text);
            } catch (IllegalArgumentException expected) {
                assertEquals(true, expected.getMessage().startsWith("Not JSON: "));
            }
        }
    }
}
