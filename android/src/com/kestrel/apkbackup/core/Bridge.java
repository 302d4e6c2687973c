package com.kestrel.apkbackup.core;

import java.util.ArrayList;
import java.util.Collection;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.Executor;

/**
 * The host's end of the bridge: envelopes as base64 texts in both directions, method channels
 * by name. Calls from the app run on `worker`, never on the WebView's interface thread, one at a
 * time in the order they came, except the methods given a pool of their own; a message that is
 * not an envelope is logged and dropped, and the ones behind it go on.
 */
public final class Bridge {
    /** Where texts for the app go. */
    public interface Sender {
        void send(String text);
    }

    /** A line for the system log. */
    public interface Log {
        void line(String text);
    }

    /** The app's answer to a call the host made. */
    public interface Callback {
        /** `error` is null on success; `value` is the decoded answer. */
        void done(Object value, String error);
    }

    private final Sender sender;
    private final Executor worker;
    private final Log log;
    private final Map<String, Channel> channels = new HashMap<String, Channel>();
    // Per channel, the methods answered on a pool, by method name.
    private final Map<String, Map<String, Executor>> pooled = new HashMap<String, Map<String, Executor>>();
    private final Map<Long, Callback> pending = new HashMap<Long, Callback>();
    private final List<Runnable> pageListeners = new ArrayList<Runnable>();
    private long nextId = 1;
    // A new page is a new app end: answers to the old page's calls must not reach it, where the
    // same ids start again.
    private long page;

    public Bridge(Sender sender, Executor worker, Log log) {
        this.sender = sender;
        this.worker = worker;
        this.log = log;
    }

    public synchronized void register(String channel, Channel host) {
        channels.put(channel, host);
    }

    /**
     * Answers `methods` of `channel` on `pool` rather than the worker: reads that depend on no other
     * call and take long (labels, icons), which would hold up every call behind them. Their
     * answers come as they are ready, in any order; the host's methods must bear running at once.
     */
    public synchronized void pool(String channel, Collection<String> methods, Executor pool) {
        Map<String, Executor> byMethod = pooled.get(channel);
        if (byMethod == null) {
            byMethod = new HashMap<String, Executor>();
            pooled.put(channel, byMethod);
        }
        for (String method : methods) byMethod.put(method, pool);
    }

    private synchronized Executor runnerOf(Envelope call) {
        Map<String, Executor> byMethod = pooled.get(call.channel);
        Executor pool = byMethod == null ? null : byMethod.get(call.method);
        return pool == null ? worker : pool;
    }

    /** Calls `method` on the app; `callback` may be null. */
    public void call(String channel, String method, Object argument, Callback callback) {
        long id;
        synchronized (this) {
            id = nextId++;
            if (callback != null) pending.put(Long.valueOf(id), callback);
        }
        sender.send(Envelope.call(id, channel, method, Wire.encode(argument)).toText());
    }

    /**
     * Runs `listener` on the worker whenever a new page loads, behind the calls of the page
     * before: what a channel holds for a page (open files) goes with it.
     */
    public synchronized void onPageStarted(Runnable listener) {
        pageListeners.add(listener);
    }

    /** A new page loads: what was under way for the last one is dropped. */
    public synchronized void pageStarted() {
        page++;
        pending.clear();
        for (Runnable listener : pageListeners) worker.execute(listener);
    }

    /** One text from the app. */
    public void receive(String text) {
        final Envelope envelope;
        try {
            envelope = Envelope.fromText(text == null ? "" : text);
        } catch (HostError e) {
            log.line("Bridge: dropped a message that is not an envelope (" + e.getMessage() + ")");
            return;
        }
        if (envelope.kind == Envelope.CALL) {
            final long from = currentPage();
            runnerOf(envelope).execute(new Runnable() {
                public void run() {
                    String text = answer(envelope).toText();
                    if (from == currentPage()) sender.send(text);
                }
            });
            return;
        }
        Callback callback;
        synchronized (this) {
            callback = pending.remove(Long.valueOf(envelope.id));
        }
        if (callback == null) return;
        if (envelope.kind == Envelope.RESULT) {
            try {
                callback.done(Wire.decode(envelope.payload), null);
            } catch (HostError e) {
                callback.done(null, e.answerText());
            }
        } else if (envelope.kind == Envelope.ERROR) {
            callback.done(null, envelope.message);
        } else {
            callback.done(null, "No implementation found for method on the app's side");
        }
    }

    private synchronized long currentPage() {
        return page;
    }

    Envelope answer(Envelope call) {
        Channel host;
        synchronized (this) {
            host = channels.get(call.channel);
        }
        if (host == null) return Envelope.missing(call.id);
        try {
            Object result = host.answer(call.method, Wire.decode(call.payload));
            return Envelope.result(call.id, Wire.encode(result));
        } catch (MissingMethodError e) {
            return Envelope.missing(call.id);
        } catch (HostError e) {
            return Envelope.error(call.id, e.answerText());
        } catch (Exception e) {
            log.line("Bridge: " + call.method + " failed: " + e);
            return Envelope.error(call.id, "Error: " + e.getMessage());
        }
    }
}
