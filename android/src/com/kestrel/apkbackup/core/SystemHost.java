package com.kestrel.apkbackup.core;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The host side of the system channel: haptics, the app's own package information, device
 * facts, the URL launcher, the mail composer and leaving the app. Back presses go the other
 * way, as the call "backPressed". Each method gets its argument once it has the declared shape.
 */
public final class SystemHost implements Channel {
    public static final String CHANNEL = Protocol.SYSTEM_CHANNEL;
    public static final String BACK_PRESSED = Protocol.SYSTEM_BACK_PRESSED;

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
                List<?> list = (List<?>) argument;
                long duration = ((Long) list.get(0)).longValue();
                Long amplitude = (Long) list.get(1);
                if (duration < 0) throw new HostError("RangeError", "A vibration of " + duration + " ms");
                int level = amplitude == null ? -1 : (int) Math.max(1, Math.min(255, amplitude.longValue()));
                device.vibrate(duration, level);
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
                return Boolean.valueOf(device.canLaunch((String) argument));
            }
        });
        methods.put("launch", new Method() {
            public Object call(Object argument) {
                return Boolean.valueOf(device.launch((String) argument));
            }
        });
        methods.put("composeMail", new Method() {
            public Object call(Object argument) {
                List<?> list = (List<?>) argument;
                List<String> recipients = new ArrayList<String>();
                for (Object r : (List<?>) list.get(0)) recipients.add((String) r);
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
        if (!methods.keySet().equals(Protocol.SYSTEM_METHODS.keySet())) {
            throw new IllegalStateException(
                    "System methods " + methods.keySet() + " differ from " + Protocol.SYSTEM_METHODS.keySet());
        }
    }

    @Override
    public Object answer(String name, Object argument) throws Exception {
        Method method = methods.get(name);
        if (method == null) throw new MissingMethodError(name);
        return method.call(Args.check(Protocol.SYSTEM_METHODS.get(name).argument, argument));
    }
}
