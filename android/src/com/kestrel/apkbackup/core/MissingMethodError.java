package com.kestrel.apkbackup.core;

/** No handler for the method: answered as "missing", which the app reports as such. */
public final class MissingMethodError extends RuntimeException {
    public MissingMethodError(String method) {
        super(method);
    }
}
