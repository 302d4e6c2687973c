package com.kestrel.apkbackup.core;

/** What the bridge asks of a channel's host: one answer per call. */
public interface Channel {
    /** Throws MissingMethodError for a method the host does not have, HostError for a refusal. */
    Object answer(String method, Object argument) throws Exception;
}
