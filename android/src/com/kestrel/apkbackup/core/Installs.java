package com.kestrel.apkbackup.core;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Deque;
import java.util.List;

/**
 * What becomes of an install the package installer reports on. A confirmation screen is shown
 * only while Kestrel is in front (Android 10+ drops a launch from the background without a
 * word), else it waits until Kestrel comes back; a phone without the screen, and every other
 * outcome, is reported to the page as [path, outcome, installer's message]. Reports made while
 * no page listens wait for the next one. Nothing here throws at its caller.
 */
public final class Installs {
    /** The outcomes a report carries, as the page's protocol names them. */
    public static final String INSTALLED = Protocol.INSTALL_INSTALLED;
    public static final String FAILED = Protocol.INSTALL_FAILED;
    public static final String CANCELLED = Protocol.INSTALL_CANCELLED;
    public static final String NO_CONFIRM_SCREEN = Protocol.INSTALL_NO_CONFIRM_SCREEN;
    public static final String WAITING = Protocol.INSTALL_WAITING;

    /** Reports kept for a page that is not there yet, oldest dropped first. */
    static final int KEPT = 32;

    /** The installer's confirmation screen of one session. */
    public interface Confirmation {
        /** Starts the screen; false when the phone has nothing that shows it. */
        boolean show();
    }

    /** Where reports go: the page's end of the app-info channel. */
    public interface Sink {
        void report(List<Object> report);
    }

    public interface Log {
        void line(String text);
    }

    private static final class Waiting {
        final String path;
        final Confirmation confirmation;

        Waiting(String path, Confirmation confirmation) {
            this.path = path;
            this.confirmation = confirmation;
        }
    }

    private final Log log;
    private final Deque<Waiting> waiting = new ArrayDeque<Waiting>();
    private final Deque<List<Object>> unsent = new ArrayDeque<List<Object>>();
    private Sink sink;
    private boolean inFront;

    public Installs(Log log) {
        this.log = log;
    }

    /** The installer asks the user to confirm the install of `path`; null: no screen came. */
    public void confirm(String path, Confirmation confirmation) {
        if (confirmation == null) {
            report(path, NO_CONFIRM_SCREEN, "");
            return;
        }
        synchronized (this) {
            if (!inFront) {
                waiting.add(new Waiting(path, confirmation));
                log.line("Install: " + path + " waits for Kestrel to come to the front");
                report(path, WAITING, "");
                return;
            }
        }
        show(path, confirmation);
    }

    /** The installer's last word on `path`: one of the outcomes, with its own message. */
    public void finished(String path, String outcome, String message) {
        if (!INSTALLED.equals(outcome)) log.line("Install of " + path + ": " + outcome + " " + message);
        report(path, outcome, message);
    }

    /** Kestrel is in front: the confirmations that waited are shown, oldest first. */
    public void cameToFront() {
        List<Waiting> due;
        synchronized (this) {
            inFront = true;
            due = new ArrayList<Waiting>(waiting);
            waiting.clear();
        }
        for (Waiting w : due) show(w.path, w.confirmation);
    }

    public synchronized void wentToBack() {
        inFront = false;
    }

    /** Reports go to `sink` from now on, those that waited first. */
    public void attach(Sink sink) {
        List<List<Object>> due;
        synchronized (this) {
            this.sink = sink;
            due = new ArrayList<List<Object>>(unsent);
            unsent.clear();
        }
        for (List<Object> report : due) deliver(sink, report);
    }

    public synchronized void detach(Sink sink) {
        if (this.sink == sink) this.sink = null;
    }

    private void show(String path, Confirmation confirmation) {
        boolean shown;
        try {
            shown = confirmation.show();
        } catch (RuntimeException e) {
            log.line("Install: the confirmation screen of " + path + " failed: " + e);
            shown = false;
        }
        if (!shown) report(path, NO_CONFIRM_SCREEN, "");
    }

    private void report(String path, String outcome, String message) {
        List<Object> report = Arrays.<Object>asList(path == null ? "" : path, outcome,
                message == null ? "" : message);
        Sink to;
        synchronized (this) {
            to = sink;
            if (to == null) {
                if (unsent.size() == KEPT) unsent.removeFirst();
                unsent.add(report);
                return;
            }
        }
        deliver(to, report);
    }

    private void deliver(Sink to, List<Object> report) {
        try {
            to.report(report);
        } catch (RuntimeException e) {
            log.line("Install: a report did not reach the page: " + e);
        }
    }
}
