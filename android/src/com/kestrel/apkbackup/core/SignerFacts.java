package com.kestrel.apkbackup.core;

import java.io.ByteArrayInputStream;
import java.security.MessageDigest;
import java.security.cert.CertificateFactory;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** Who signed an APK or an installed app, as the "getApkSigner" and "getAppSigner" answers. */
public final class SignerFacts {
    public final boolean verified;
    public final String problem;
    public final List<String> digests;
    public final List<String> subjects;

    private SignerFacts(boolean verified, String problem, List<String> digests, List<String> subjects) {
        this.verified = verified;
        this.problem = problem;
        this.digests = digests;
        this.subjects = subjects;
    }

    /** Signatures that did not verify, with the package manager's reason as far as it gives one. */
    public static SignerFacts refused(String problem) {
        List<String> none = Collections.emptyList();
        return new SignerFacts(false, problem, none, none);
    }

    /**
     * The signers of the DER certificates the package manager gave; it gives them only for
     * signatures it verified. None at all counts as refused.
     */
    public static SignerFacts of(List<byte[]> certificates, String problemWhenNone) {
        if (certificates == null || certificates.isEmpty()) return refused(problemWhenNone);
        List<String> digests = new ArrayList<String>();
        List<String> subjects = new ArrayList<String>();
        for (byte[] der : certificates) {
            digests.add(sha256(der));
            subjects.add(subject(der));
        }
        return new SignerFacts(true, "", digests, subjects);
    }

    /** The channel's list: verified, problem, schemes (not known here), digests, subjects. */
    public List<Object> toList() {
        List<Object> list = new ArrayList<Object>();
        list.add(Boolean.valueOf(verified));
        list.add(problem);
        list.add(new ArrayList<Object>());
        list.add(new ArrayList<Object>(digests));
        list.add(new ArrayList<Object>(subjects));
        return list;
    }

    static String sha256(byte[] bytes) {
        try {
            byte[] digest = MessageDigest.getInstance("SHA-256").digest(bytes);
            StringBuilder text = new StringBuilder();
            for (byte b : digest) text.append(String.format("%02x", Integer.valueOf(b & 0xff)));
            return text.toString();
        } catch (java.security.NoSuchAlgorithmException e) {
            throw new IllegalStateException(e);
        }
    }

    // The subject as the platform prints a principal; a certificate it cannot parse has none.
    static String subject(byte[] der) {
        try {
            CertificateFactory factory = CertificateFactory.getInstance("X.509");
            X509Certificate certificate =
                    (X509Certificate) factory.generateCertificate(new ByteArrayInputStream(der));
            return certificate.getSubjectX500Principal().toString();
        } catch (java.security.cert.CertificateException e) {
            return "";
        }
    }
}
