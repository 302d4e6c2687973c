package com.kestrel.apkbackup.shell;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.provider.Settings;
import com.kestrel.apkbackup.core.SystemDevice;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/** The phone's services behind the system channel. */
final class AndroidSystem implements SystemDevice {
    private final Activity activity;
    private final Vibrator vibrator;

    AndroidSystem(Activity activity) {
        this.activity = activity;
        this.vibrator = (Vibrator) activity.getSystemService(Context.VIBRATOR_SERVICE);
    }

    @Override
    public boolean hasVibrator() {
        return vibrator != null && vibrator.hasVibrator();
    }

    @Override
    public boolean hasAmplitudeControl() {
        return Build.VERSION.SDK_INT >= 26 && hasVibrator() && vibrator.hasAmplitudeControl();
    }

    @Override
    @SuppressWarnings("deprecation")
    public void vibrate(long durationMs, int amplitude) {
        if (!hasVibrator()) return;
        if (Build.VERSION.SDK_INT >= 26) {
            int level = amplitude < 0 ? VibrationEffect.DEFAULT_AMPLITUDE : amplitude;
            vibrator.vibrate(VibrationEffect.createOneShot(durationMs, level));
        } else {
            vibrator.vibrate(durationMs);
        }
    }

    @Override
    @SuppressWarnings("deprecation")
    public List<Object> packageInfo() {
        PackageManager pm = activity.getPackageManager();
        String name = activity.getPackageName();
        String label = String.valueOf(activity.getApplicationInfo().loadLabel(pm));
        try {
            PackageInfo info = pm.getPackageInfo(name, 0);
            long build = Build.VERSION.SDK_INT >= 28 ? info.getLongVersionCode() : info.versionCode;
            return Arrays.<Object>asList(label, name, info.versionName, String.valueOf(build));
        } catch (PackageManager.NameNotFoundException e) {
            return Arrays.<Object>asList(label, name, "", "0");
        }
    }

    @Override
    public List<Object> deviceInfo() {
        String androidId = Settings.Secure.getString(
                activity.getContentResolver(), Settings.Secure.ANDROID_ID);
        List<Object> abis = new ArrayList<Object>(Arrays.asList((Object[]) Build.SUPPORTED_ABIS));
        return Arrays.<Object>asList(
                Build.VERSION.RELEASE,
                Build.VERSION.CODENAME,
                Long.valueOf(Build.VERSION.SDK_INT),
                Build.VERSION.SECURITY_PATCH,
                Build.DEVICE,
                Build.BRAND,
                Build.HARDWARE,
                Build.HOST,
                Build.DISPLAY,
                Boolean.valueOf(!emulator()),
                Build.BOOTLOADER,
                androidId == null ? "" : androidId,
                Build.FINGERPRINT,
                Build.MANUFACTURER,
                Build.MODEL,
                Build.PRODUCT,
                Build.TYPE,
                abis);
    }

    @Override
    public boolean canLaunch(String url) {
        Intent intent = view(url);
        return intent != null && intent.resolveActivity(activity.getPackageManager()) != null;
    }

    @Override
    public boolean launch(String url) {
        Intent intent = view(url);
        return intent != null && start(intent);
    }

    @Override
    public boolean composeMail(List<String> recipients, String subject, String body) {
        Intent intent = new Intent(Intent.ACTION_SENDTO, Uri.parse("mailto:"));
        intent.putExtra(Intent.EXTRA_EMAIL, recipients.toArray(new String[0]));
        intent.putExtra(Intent.EXTRA_SUBJECT, subject);
        intent.putExtra(Intent.EXTRA_TEXT, body);
        return start(intent);
    }

    // False when no app on the phone takes the intent.
    private boolean start(Intent intent) {
        try {
            activity.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            return false;
        }
    }

    @Override
    public void exitApp() {
        activity.runOnUiThread(new Runnable() {
            public void run() {
                activity.finish();
            }
        });
    }

    private static Intent view(String url) {
        Uri uri = Uri.parse(url);
        if (uri.getScheme() == null) return null;
        return new Intent(Intent.ACTION_VIEW, uri);
    }

    private static boolean emulator() {
        return Build.FINGERPRINT.startsWith("generic")
                || Build.FINGERPRINT.contains("emulator")
                || Build.HARDWARE.equals("ranchu")
                || Build.HARDWARE.equals("goldfish");
    }
}
