package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.security.MessageDigest;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.zip.CRC32;
import java.util.zip.ZipEntry;
import java.util.zip.ZipOutputStream;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** A bundle's parts go into an install session only as the bundle's own checks allow. */
public class ApkBundlesTest {
    @Rule public TemporaryFolder temp = new TemporaryFolder();

    private static final byte[] BASE = "base apk bytes".getBytes();
    private static final byte[] SPLIT = "split apk bytes, a few more".getBytes();

    /**
     * What a session was given: each part's name, declared size and bytes, and whether it was
     * done or only closed.
     */
    private static final class Recorded implements ApkBundles.Session {
        final List<String> events = new ArrayList<String>();
        final Map<String, ByteArrayOutputStream> parts = new LinkedHashMap<String, ByteArrayOutputStream>();
        private final Map<OutputStream, String> names = new java.util.IdentityHashMap<OutputStream, String>();

        public OutputStream part(final String name, long size) {
            events.add("open " + name + " " + size);
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            parts.put(name, bytes);
            OutputStream out = new java.io.FilterOutputStream(bytes) {
                @Override
                public void close() {
                    events.add("close " + name);
                }
            };
            names.put(out, name);
            return out;
        }

        public void done(OutputStream out) {
            events.add("done " + names.get(out));
        }
    }

    private static String sha256(byte[] bytes) throws Exception {
        return ApkBundles.hex(MessageDigest.getInstance("SHA-256").digest(bytes));
    }

    private static String info(String... parts) {
        StringBuilder out = new StringBuilder("{\"package\":\"org.example\",\"label\":\"Ex\",\"versionName\":\"1\",\"versionCode\":1,\"parts\":[");
        for (int i = 0; i < parts.length; i++) out.append(i == 0 ? "" : ",").append(parts[i]);
        return out.append("]}").toString();
    }

    private static String part(String name, byte[] bytes) throws Exception {
        return "{\"name\":\"" + name + "\",\"size\":" + bytes.length + ",\"sha256\":\"" + sha256(bytes) + "\"}";
    }

    /** A ZIP of `entries` (name, bytes), stored unless the name is in `compressed`. */
    private File zip(Object[][] entries, String... compressed) throws IOException {
        File file = temp.newFile();
        ZipOutputStream zip = new ZipOutputStream(new FileOutputStream(file));
        try {
            for (Object[] entry : entries) {
                byte[] bytes = entry[1] instanceof String ? ((String) entry[1]).getBytes("UTF-8") : (byte[]) entry[1];
                ZipEntry z = new ZipEntry((String) entry[0]);
                if (!java.util.Arrays.asList(compressed).contains(entry[0])) {
                    CRC32 crc = new CRC32();
                    crc.update(bytes);
                    z.setMethod(ZipEntry.STORED);
                    z.setSize(bytes.length);
                    z.setCrc(crc.getValue());
                }
                zip.putNextEntry(z);
                zip.write(bytes);
                zip.closeEntry();
            }
        } finally {
            zip.close();
        }
        return file;
    }

    @Test
    public void copiesEveryPartBaseFirstIntoTheSession() throws Exception {
        File bundle = zip(new Object[][] {
            {"split_config.en.apk", SPLIT},
            {"base.apk", BASE},
            {"info.json", info(part("base.apk", BASE), part("split_config.en.apk", SPLIT))},
        });
        Recorded session = new Recorded();
        List<ApkBundles.BundlePart> parts = ApkBundles.copy(bundle, session);
        assertEquals(2, parts.size());
        assertEquals(java.util.Arrays.asList(
                "open base.apk " + BASE.length, "done base.apk",
                "open split_config.en.apk " + SPLIT.length, "done split_config.en.apk"), session.events);
        assertArrayEquals(BASE, session.parts.get("base.apk").toByteArray());
        assertArrayEquals(SPLIT, session.parts.get("split_config.en.apk").toByteArray());
    }

    @Test
    public void refusesADamagedBundleBeforeThePartIsDone() throws Exception {
        byte[] other = "split apk bytes, a few mor3".getBytes();
        String good = info(part("base.apk", BASE), part("split_config.en.apk", SPLIT));
        Object[][] cases = {
            {"fails its SHA-256 check", new Object[][] {{"base.apk", BASE}, {"split_config.en.apk", other}, {"info.json", good}}},
            {"no base.apk", new Object[][] {{"split_config.en.apk", SPLIT}, {"info.json", info(part("split_config.en.apk", SPLIT))}}},
            {"no info.json", new Object[][] {{"base.apk", BASE}}},
            {"unsafe entry name", new Object[][] {{"base.apk", BASE}, {"../evil.apk", SPLIT}, {"info.json", good}}},
            {"unsafe or repeated part", new Object[][] {{"base.apk", BASE}, {"info.json", info(part("base.apk", BASE), part("base.apk", BASE))}}},
            {"does not list base.apk first", new Object[][] {{"base.apk", BASE}, {"split_config.en.apk", SPLIT}, {"info.json", info(part("split_config.en.apk", SPLIT), part("base.apk", BASE))}}},
            {"list different parts", new Object[][] {{"base.apk", BASE}, {"split_config.en.apk", SPLIT}, {"info.json", info(part("base.apk", BASE))}}},
            {"not of the size", new Object[][] {{"base.apk", BASE}, {"info.json", info("{\"name\":\"base.apk\",\"size\":3,\"sha256\":\"" + sha256(BASE) + "\"}")}}},
            {"is not JSON", new Object[][] {{"base.apk", BASE}, {"info.json", "{\"parts\": [}"}}},
            {"no SHA-256", new Object[][] {{"base.apk", BASE}, {"info.json", info("{\"name\":\"base.apk\",\"size\":" + BASE.length + ",\"sha256\":\"abc\"}")}}},
        };
        for (Object[] c : cases) {
            Recorded session = new Recorded();
            try {
                ApkBundles.copy(zip((Object[][]) c[1]), session);
                fail("copied a bundle with " + c[0]);
            } catch (HostError e) {
                assertTrue(c[0] + ": " + e.getMessage(), e.getMessage().startsWith("Damaged APK bundle: "));
                assertTrue(c[0] + ": " + e.getMessage(), e.getMessage().contains((String) c[0]));
                assertEquals("ApkFormatError", e.kind);
            }
            assertTrue(c[0] + " " + session.events, session.events.isEmpty() || !session.events.get(session.events.size() - 1).equals("done split_config.en.apk"));
            // A part refused is closed, not left open in the session that is abandoned.
            for (String name : session.parts.keySet()) {
                assertTrue(c[0] + " " + session.events,
                        session.events.contains("done " + name) || session.events.contains("close " + name));
            }
        }
    }

    @Test
    public void refusesACompressedPartAndAFileThatIsNoZip() throws Exception {
        File compressed = zip(new Object[][] {{"base.apk", BASE}, {"info.json", info(part("base.apk", BASE))}}, "base.apk");
        File text = temp.newFile();
        java.nio.file.Files.write(text.toPath(), "not a zip".getBytes());
        for (File bundle : new File[] {compressed, text}) {
            try {
                ApkBundles.copy(bundle, new Recorded());
                fail("copied " + bundle);
            } catch (HostError e) {
                assertTrue(e.getMessage(), e.getMessage().startsWith("Damaged APK bundle: "));
            }
        }
    }

    /**
     * The crafted bundles the app's tests judge too (scripts/bundle_corpus.ts, written by
     * npm run test:jvm before the tests): each gets the corpus's verdict, and a refused one
     * leaves no part done in the session.
     */
    @Test
    public void judgesTheSharedCorpusOfCraftedBundlesAsTheAppDoes() throws Exception {
        String corpus = System.getProperty("kestrel.bundleCorpus");
        File dir = corpus != null ? new File(corpus) : Json.repo("build/bundle_corpus");
        List<Object> cases = Json.list(Json.object(Json.read(new File(dir, "verdicts.json"))).get("cases"));
        assertTrue("the corpus holds " + cases.size() + " bundles", cases.size() >= 44);
        List<String> wrong = new ArrayList<String>();
        for (Object item : cases) {
            Map<String, Object> c = Json.object(item);
            String file = (String) c.get("file");
            Recorded session = new Recorded();
            String verdict;
            try {
                ApkBundles.copy(new File(dir, file), session);
                verdict = "ok";
            } catch (HostError e) {
                assertEquals(file, "ApkFormatError", e.kind);
                assertTrue(file + ": " + e.getMessage(), e.getMessage().startsWith("Damaged APK bundle: "));
                assertTrue(file + " " + session.events, session.events.isEmpty()
                        || !session.events.get(session.events.size() - 1).startsWith("open "));
                verdict = "damaged";
            }
            if (!verdict.equals(c.get("verdict"))) wrong.add(file + " is " + verdict);
        }
        assertEquals("verdicts that differ from the corpus's", new ArrayList<String>(), wrong);
    }

    @Test
    public void tellsABundleFromASingleApkByItsExtension() {
        assertTrue(ApkBundles.isBundle("/storage/backups/Maps-11.2.apks"));
        assertTrue(!ApkBundles.isBundle("/storage/backups/Maps-11.2.apk"));
    }
}
