package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class AssetPathsTest {
    @Test
    public void servesOnlyFilesInsideTheAppsFolder() {
        String[][] cases = {
            {"/", "www/index.html"},
            {"/index.html", "www/index.html"},
            {"/assets/index-Dp1V1Ntl.js", "www/assets/index-Dp1V1Ntl.js"},
            {"/assets/../../AndroidManifest.xml", null},
            {"/./index.html", null},
            {"/assets//x.js", null},
            {"/assets/", null},
            {"/a\\..\\b", null},
            {"relative.js", null},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], AssetPaths.assetFor(c[0]));
        assertEquals(null, AssetPaths.assetFor(null));
    }

    @Test
    public void givesModulesWorkersWasmAndFontsTheTypesABrowserRequires() {
        String[][] cases = {
            {"www/assets/index.js", "text/javascript"},
            {"www/assets/sql_worker.mjs", "text/javascript"},
            {"www/assets/sqlite3.wasm", "application/wasm"},
            {"www/assets/index.css", "text/css"},
            {"www/assets/roboto-latin-400.woff2", "font/woff2"},
            {"www/assets/icon.PNG", "image/png"},
            {"www/data.json", "application/json"},
            {"www/index.html", "text/html"},
            {"www/LICENSE", "application/octet-stream"},
        };
        for (String[] c : cases) assertEquals(c[0], c[1], AssetPaths.mimeType(c[0]));
    }
}
