package com.kestrel.apkbackup.core;

import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;

/** UTF-8 that refuses malformed input, as the app's fatal decoder does. */
final class Utf8 {
    private Utf8() {}

    static String decodeStrict(byte[] bytes, int offset, int length) {
        try {
            return Wire.UTF8
                    .newDecoder()
                    .onMalformedInput(CodingErrorAction.REPORT)
                    .onUnmappableCharacter(CodingErrorAction.REPORT)
                    .decode(ByteBuffer.wrap(bytes, offset, length))
                    .toString();
        } catch (CharacterCodingException e) {
            throw new HostError("TypeError", "The encoded data was not valid for encoding utf-8");
        }
    }

    static int length(String text) {
        return text.getBytes(Wire.UTF8).length;
    }
}
