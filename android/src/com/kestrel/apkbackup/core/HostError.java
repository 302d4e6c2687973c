package com.kestrel.apkbackup.core;

/**
 * A failure answered to the app as an error. `kind` is the error's name as the app's log shows
 * it ("TypeError", "RangeError", "Error"), so both hosts answer a bad call with the same text.
 */
public class HostError extends RuntimeException {
    public final String kind;

    public HostError(String kind, String message) {
        super(message);
        this.kind = kind;
    }

    public HostError(String message) {
        this("Error", message);
    }

    /** The text of the error answer: "TypeError: Expected ...". */
    public String answerText() {
        return kind + ": " + getMessage();
    }
}
