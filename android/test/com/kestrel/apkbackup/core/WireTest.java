package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.Arrays;
import java.util.Map;
import org.junit.Test;

/** The wire codec and the envelope text against the fixture the app's codec tests read too. */
public class WireTest {
    private static Map<String, Object> fixture() throws Exception {
        return Json.object(Json.read(Json.repo("protocol/channel_wire_fixture.json")));
    }

    @Test
    public void encodesEveryFixtureValueToItsBytesAndReadsThemBack() throws Exception {
        int seen = 0;
        for (Object item : Json.list(fixture().get("values"))) {
            Map<String, Object> c = Json.object(item);
            byte[] bytes = hex((String) c.get("hex"));
            assertArrayEquals((String) c.get("name"), bytes, Wire.encode(c.get("value")));
            assertEquals((String) c.get("name"), c.get("value"), Wire.decode(bytes));
            seen++;
        }
        assertTrue(seen > 10);
    }

    @Test
    public void refusesEveryFixtureValueThatIsNone() throws Exception {
        for (Object item : Json.list(fixture().get("refused"))) {
            Map<String, Object> c = Json.object(item);
            try {
                Wire.decode(hex((String) c.get("hex")));
                fail("decoded " + c.get("name"));
            } catch (HostError expected) {
                assertEquals("TypeError", expected.kind);
            }
        }
    }

    @Test
    public void writesEveryFixtureEnvelopeAsItsTextAndReadsItBack() throws Exception {
        for (Object item : Json.list(fixture().get("envelopes"))) {
            Map<String, Object> c = Json.object(item);
            Map<String, Object> e = Json.object(c.get("envelope"));
            Envelope envelope = envelopeOf(e);
            assertEquals((String) c.get("name"), c.get("text"), envelope.toText());
            Envelope read = Envelope.fromText((String) c.get("text"));
            assertEquals(envelope.kind, read.kind);
            assertEquals(envelope.id, read.id);
            assertEquals(envelope.channel, read.channel);
            assertEquals(envelope.method, read.method);
            assertEquals(envelope.message, read.message);
            assertTrue(Arrays.equals(envelope.payload, read.payload) || envelope.payload == null && read.payload.length == 0);
        }
    }

    @Test
    public void carriesByteArraysAsTagEightWithTheirLength() {
        byte[] encoded = Wire.encode(Arrays.<Object>asList(new byte[] {0, (byte) 255, 7}, "x"));
        assertArrayEquals(hex("0c02000000080300000000ff07070100000078"), encoded);
        java.util.List<?> back = (java.util.List<?>) Wire.decode(encoded);
        assertArrayEquals(new byte[] {0, (byte) 255, 7}, (byte[]) back.get(0));
        try {
            Wire.decode(hex("0804000000010203"));
            fail("decoded a truncated byte array");
        } catch (HostError expected) {
            assertEquals("TypeError", expected.kind);
        }
    }

    @Test
    public void refusesIntegersTheAppCannotHold() {
        try {
            Wire.encode(Long.valueOf(Wire.MAX_SAFE + 1));
            fail();
        } catch (HostError expected) {
            assertEquals("Not a safe integer: 9007199254740992", expected.getMessage());
        }
    }

    @Test
    public void refusesTextsThatAreNoEnvelope() {
        for (String text : new String[] {"", "***", "BAcAAAAAAAAA", "AQcA", "AwEAAAAAAAAAAA=="}) {
            try {
                Envelope.fromText(text);
                fail(text);
            } catch (HostError expected) {
                assertEquals("TypeError", expected.kind);
            }
        }
    }

    private static Envelope envelopeOf(Map<String, Object> e) {
        long id = ((Long) e.get("id")).longValue();
        String kind = (String) e.get("kind");
        if (kind.equals("call")) {
            return Envelope.call(id, (String) e.get("channel"), (String) e.get("method"), hex((String) e.get("argument")));
        }
        if (kind.equals("result")) return Envelope.result(id, hex((String) e.get("value")));
        if (kind.equals("error")) return Envelope.error(id, (String) e.get("message"));
        return Envelope.missing(id);
    }

    static byte[] hex(String hex) {
        byte[] out = new byte[hex.length() / 2];
        for (int i = 0; i < out.length; i++) out[i] = (byte) Integer.parseInt(hex.substring(2 * i, 2 * i + 2), 16);
        return out;
    }
}
