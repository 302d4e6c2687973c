package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.BlockingQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class BridgeTest {
    @Rule public TemporaryFolder temp = new TemporaryFolder();

    private final Wired wired = new Wired();

    @Test
    public void readsIconsOnAPoolWhileTheWorkerAnswersTheCallsBehindThem() throws Exception {
        final BlockingQueue<Envelope> sent = new LinkedBlockingQueue<Envelope>();
        ExecutorService worker = Executors.newSingleThreadExecutor();
        ExecutorService pool = Executors.newFixedThreadPool(AppInfoHost.POOL_THREADS);
        try {
            Bridge bridge = new Bridge(new Bridge.Sender() {
                public void send(String text) {
                    sent.add(Envelope.fromText(text));
                }
            }, worker, null);
            FakePhone phone = new FakePhone();
            String channel = Wired.channel();
            bridge.register(channel, phone.host(temp.getRoot()));
            bridge.pool(channel, AppInfoHost.POOLED, pool);
            final CountDownLatch inside = new CountDownLatch(AppInfoHost.POOL_THREADS);
            final CountDownLatch release = new CountDownLatch(1);
            // Each icon waits until all are read at once, and then for the call behind them.
            phone.iconGate = new Runnable() {
                public void run() {
                    inside.countDown();
                    try {
                        assertTrue(inside.await(10, TimeUnit.SECONDS));
                        assertTrue(release.await(10, TimeUnit.SECONDS));
                    } catch (InterruptedException e) {
                        throw new AssertionError(e);
                    }
                }
            };
            for (int i = 0; i < AppInfoHost.POOL_THREADS; i++) {
                phone.install("org.example.app" + i, "App " + i, 0);
                bridge.receive(Envelope.call(i + 1, channel, "getAppIcon",
                        Wire.encode(Arrays.<Object>asList("org.example.app" + i, "1.0"))).toText());
            }
            bridge.receive(Envelope.call(99, channel, "getAppNum", Wire.encode(null)).toText());
            Envelope first = sent.poll(10, TimeUnit.SECONDS);
            assertEquals(99, first.id);
            assertEquals(Long.valueOf(AppInfoHost.POOL_THREADS), Wire.decode(first.payload));
            release.countDown();
            List<Long> icons = new ArrayList<Long>();
            for (int i = 0; i < AppInfoHost.POOL_THREADS; i++) {
                Envelope icon = sent.poll(10, TimeUnit.SECONDS);
                assertEquals(icon.message, Envelope.RESULT, icon.kind);
                icons.add(icon.id);
            }
            assertTrue(icons.containsAll(Arrays.asList(1L, 2L, 3L)));
            for (int i = 0; i < AppInfoHost.POOL_THREADS; i++) {
                java.io.File icon = new java.io.File(temp.getRoot(), FileNames.appIcon("org.example.app" + i, "1.0"));
                assertTrue(Arrays.equals(FakePhone.APP_PNG, java.nio.file.Files.readAllBytes(icon.toPath())));
            }
            assertEquals(AppInfoHost.POOL_THREADS, temp.getRoot().list().length);
        } finally {
            worker.shutdownNow();
            pool.shutdownNow();
        }
    }

    @Test
    public void dropsTextsThatAreNoEnvelopeAndAnswersTheCallBehindThem() {
        wired.bridge.register("test/echo", new Channel() {
            public Object answer(String method, Object argument) {
                return argument;
            }
        });
        for (String bad : new String[] {null, "", "not base64!", "BAcAAAAAAAAA"}) wired.bridge.receive(bad);
        Envelope answer = wired.call("test/echo", "echo", Arrays.<Object>asList("a", 1L));
        assertEquals(4, wired.log.size());
        assertTrue(wired.log.get(0).startsWith("Bridge: dropped a message that is not an envelope"));
        assertEquals(1, wired.sent.size());
        assertEquals(Arrays.<Object>asList("a", 1L), Wire.decode(answer.payload));
    }

    @Test
    public void answersAFailureThatIsNoHostErrorAsAnError() {
        wired.bridge.register("test/fail", new Channel() {
            public Object answer(String method, Object argument) throws Exception {
                throw new java.io.IOException("disk full");
            }
        });
        Envelope answer = wired.call("test/fail", "write", null);
        assertEquals(Envelope.ERROR, answer.kind);
        assertEquals("Error: disk full", answer.message);
    }

    @Test
    public void dropsWhatWasUnderWayForAPageThatWasReplaced() {
        final List<Runnable> queued = new ArrayList<Runnable>();
        final List<String> sent = new ArrayList<String>();
        Bridge bridge = new Bridge(new Bridge.Sender() {
            public void send(String text) {
                sent.add(text);
            }
        }, new java.util.concurrent.Executor() {
            public void execute(Runnable command) {
                queued.add(command);
            }
        }, null);
        bridge.register("test/echo", new Channel() {
            public Object answer(String method, Object argument) {
                return argument;
            }
        });
        final List<String> heard = new ArrayList<String>();
        bridge.call("test/echo", "report", "x", new Bridge.Callback() {
            public void done(Object value, String error) {
                heard.add("old page answered");
            }
        });
        bridge.receive(Envelope.call(1, "test/echo", "echo", Wire.encode("old")).toText());
        bridge.pageStarted();
        bridge.receive(Envelope.result(1, Wire.encode(Boolean.TRUE)).toText());
        bridge.receive(Envelope.call(1, "test/echo", "echo", Wire.encode("new")).toText());
        for (Runnable r : queued) r.run();
        assertEquals(2, sent.size());
        assertEquals("new", Wire.decode(Envelope.fromText(sent.get(1)).payload));
        assertEquals(new ArrayList<String>(), heard);
    }

    @Test
    public void reportsToTheAppAndHearsItsAnswerByTheCallsId() {
        final List<Object> heard = new ArrayList<Object>();
        Bridge.Callback callback = new Bridge.Callback() {
            public void done(Object value, String error) {
                heard.add(error == null ? value : error);
            }
        };
        wired.bridge.call(Wired.channel(), Protocol.REPORT_ADDED, "org.example.notes", callback);
        wired.bridge.call(Wired.channel(), Protocol.REPORT_REMOVED, "org.example.old", callback);
        Envelope added = wired.sent.get(0);
        Envelope removed = wired.sent.get(1);
        assertEquals(Envelope.CALL, added.kind);
        assertEquals(Arrays.asList("1", "org.example.notes"), Arrays.asList(added.method, Wire.decode(added.payload)));
        assertEquals("2", removed.method);
        wired.bridge.receive(Envelope.error(removed.id, "Error: busy").toText());
        wired.bridge.receive(Envelope.result(added.id, Wire.encode(Boolean.TRUE)).toText());
        wired.bridge.receive(Envelope.result(added.id, Wire.encode(Boolean.FALSE)).toText());
        assertEquals(Arrays.<Object>asList("Error: busy", Boolean.TRUE), heard);
    }
}
