package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.Map;
import org.junit.Test;

/** The icon file names against the fixture the protocol module's tests check too. */
public class FileNamesTest {
    private static Map<String, Object> fixture() throws Exception {
        return Json.object(Json.read(Json.repo("protocol/icon_name_fixture.json")));
    }

    @Test
    public void namesAppIconsAsTheProtocolModuleDoes() throws Exception {
        int seen = 0;
        for (Object item : Json.list(fixture().get("appIcon"))) {
            Map<String, Object> c = Json.object(item);
            String name = FileNames.appIcon((String) c.get("packageName"), (String) c.get("versionName"));
            assertEquals((String) c.get("versionName"), c.get("fileName"), name);
            seen++;
        }
        assertTrue(seen > 5);
    }

    @Test
    public void namesApkIconsAsTheProtocolModuleDoesCuttingLongNamesTo255Bytes() throws Exception {
        for (Object item : Json.list(fixture().get("apkIcon"))) {
            Map<String, Object> c = Json.object(item);
            String name = FileNames.apkIcon((String) c.get("apkFileName"));
            assertEquals(c.get("fileName"), name);
            assertTrue(name.getBytes("UTF-8").length <= Protocol.MAX_NAME_BYTES);
        }
    }
}
