package com.kestrel.apkbackup.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The host side of the system channel: haptics, the app's own package information, device
 * facts, the URL launcher, the mail composer and leaving the app. Back presses go the other
 * way, as the call "backPressed".
 */
public final class SystemHost implements Channel {
    public static final String CHANNEL = "kestrel.platform/system";
    public static final String BACK_PRESSED = "backPressed";

    private final Map<String, Method> methods = new LinkedHashMap<String, Method>();

    public SystemHost(final SystemDevice device) {
        methods.put("hasVibrator", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(device.hasVibrator());
            }
        });
        methods.put("hasAmplitudeControl", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(device.hasAmplitudeControl());
            }
        });
        methods.put("vibrate", new Method() {
            public Object call(Object argument) {
                List<?> list = argument instanceof List ? (List<?>) argument : null;
                Object duration = list != null && list.size() > 0 ? list.get(0) : null;
                Object amplitude = list != null && list.size() > 1 ? list.get(1) : null;
                boolean ok = duration instanceof Long && ((Long) duration).longValue() >= 0;
                ok &= amplitude == null || amplitude instanceof Long;
                if (!ok) throw new HostError("TypeError", "Expected [duration, amplitude]");
                int level = amplitude == null ? -1 : (int) Math.max(1, Math.min(255, (Long) amplitude));
                device.vibrate(((Long) duration).longValue(), level);
                return null;
            }
        });
        methods.put("packageInfo", new Method() {
            public Object call(Object argument) {
                return device.packageInfo();
            }
        });
        methods.put("deviceInfo", new Method() {
            public Object call(Object argument) {
                return device.deviceInfo();
            }
        });
        methods.put("canLaunch", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(device.canLaunch(url(argument)));
            }
        });
        methods.put("launch", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(device.launch(url(argument)));
            }
        });
        methods.put("composeMail", new Method() {
            public Object call(Object argument) {
                List<?> list = argument instanceof List ? (List<?>) argument : new ArrayList<Object>();
                boolean ok = list.size() == 3 && list.get(0) instanceof List;
                ok = ok && list.get(1) instanceof String && list.get(2) instanceof String;
                List<String> recipients = new ArrayList<String>();
                if (ok) {
                    for (Object r : (List<?>) list.get(0)) recipients.add(String.valueOf(r));
                }
                if (!ok) throw new HostError("TypeError", "Expected [recipients, subject, body]");
                return Boolean.valueOf(
                        device.composeMail(recipients, (String) list.get(1), (String) list.get(2)));
            }
        });
        methods.put("exitApp", new Method() {
            public Object call(Object argument) {
                device.exitApp();
                return null;
            }
        });
    }

    @Override
    public Object answer(String name, Object argument) throws Exception {
        Method method = methods.get(name);
        if (method == null) throw new MissingMethodError(name);
        return method.call(argument);
    }

    private static String url(Object argument) {
        if (!(argument instanceof String)) throw new HostError("TypeError", "Expected a URL");
        return (String) argument;
    }
}
