package com.kestrel.apkbackup.core;

/** One method of a channel: answers a checked argument with a channel value. */
public interface Method {
    Object call(Object argument) throws Exception;
}
