package com.kestrel.apkbackup.core;

import java.util.List;

/** The phone's services behind the system channel. */
public interface SystemDevice {
    boolean hasVibrator();

    boolean hasAmplitudeControl();

    /** `amplitude` is 1..255, or -1 for the default. */
    void vibrate(long durationMs, int amplitude);

    /** appName, packageName, version, buildNumber. */
    List<Object> packageInfo();

    /** The device facts in the order the app reads them. */
    List<Object> deviceInfo();

    boolean canLaunch(String url);

    boolean launch(String url);

    boolean composeMail(List<String> recipients, String subject, String body);

    void exitApp();
}
