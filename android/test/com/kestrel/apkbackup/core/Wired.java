package com.kestrel.apkbackup.core;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.Executor;

/** A bridge whose calls run at once and whose texts for the app are kept, decoded. */
final class Wired {
    final List<Envelope> sent = new ArrayList<Envelope>();
    final List<String> log = new ArrayList<String>();
    final Bridge bridge = new Bridge(new Bridge.Sender() {
        public void send(String text) {
            sent.add(Envelope.fromText(text));
        }
    }, new Executor() {
        public void execute(Runnable command) {
            command.run();
        }
    }, new Bridge.Log() {
        public void line(String text) {
            log.add(text);
        }
    });
    private long nextId = 100;

    /** What the host answered the app's call, as the last envelope sent. */
    Envelope call(String channel, String method, Object argument) {
        bridge.receive(Envelope.call(nextId++, channel, method, Wire.encode(argument)).toText());
        return sent.get(sent.size() - 1);
    }

    /** The value the host answered, failing the test on any other answer. */
    Object answer(String channel, String method, Object argument) {
        Envelope answer = call(channel, method, argument);
        assertEquals(answer.message, Envelope.RESULT, answer.kind);
        return Wire.decode(answer.payload);
    }

    /** The error text the host answered, failing the test on any other answer. */
    String error(String channel, String method, Object argument) {
        Envelope answer = call(channel, method, argument);
        assertEquals(method + " " + Args.shown(argument), Envelope.ERROR, answer.kind);
        return answer.message;
    }

    static String channel() {
        return Protocol.channelName(Protocol.DEFAULT_DOMAIN);
    }
}
