package nl.varnholt.roosters;

import android.content.Context;
import android.os.Build;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.os.VibratorManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the app asks of the device beyond the stock plugins: the vibrator and the Material You
 * accent colour.
 */
@CapacitorPlugin(name = "DeviceFeatures")
public class DeviceFeaturesPlugin extends Plugin {

    /** Resolves { hasVibrator, hasAmplitudeControl }. */
    @PluginMethod
    public void vibrator(PluginCall call) {
        Vibrator vibrator = defaultVibrator();
        boolean hasVibrator = vibrator != null && vibrator.hasVibrator();
        JSObject result = new JSObject();
        result.put("hasVibrator", hasVibrator);
        result.put("hasAmplitudeControl", hasVibrator && hasAmplitudeControl(vibrator));
        call.resolve(result);
    }

    /**
     * Vibrates once for durationMs (a positive number) at amplitude (1..255, clamped; the device's
     * default when absent or when the vibrator cannot vary its strength). Resolves once the
     * vibration is handed to the vibrator, not when it ends; without a vibrator it does nothing,
     * as the web app's vibration does.
     */
    @PluginMethod
    public void vibrate(PluginCall call) {
        Double durationMs = call.getDouble("durationMs");
        if (durationMs == null || !(durationMs >= 1)) {
            call.reject("durationMs must be a number of at least 1");
            return;
        }
        long duration = Math.round(durationMs);
        Vibrator vibrator = defaultVibrator();
        if (vibrator == null || !vibrator.hasVibrator()) {
            call.resolve();
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            int amplitude = VibrationEffect.DEFAULT_AMPLITUDE;
            Double requested = call.getDouble("amplitude");
            if (requested != null && !requested.isNaN() && vibrator.hasAmplitudeControl()) {
                amplitude = (int) Math.max(1, Math.min(255, Math.round(requested)));
            }
            vibrator.vibrate(VibrationEffect.createOneShot(duration, amplitude));
        } else {
            vibrateBeforeOreo(vibrator, duration);
        }
        call.resolve();
    }

    /** Resolves { seed } with the device's accent colour as 0xFFRRGGBB on Android 12+, else {}. */
    @PluginMethod
    public void dynamicColors(PluginCall call) {
        JSObject result = new JSObject();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            int argb = getContext().getColor(android.R.color.system_accent1_500);
            // unsigned and opaque, as the app's colour code reads ARGB numbers
            result.put("seed", (argb | 0xFF000000) & 0xFFFFFFFFL);
        }
        call.resolve(result);
    }

    private Vibrator defaultVibrator() {
        Context context = getContext();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            VibratorManager manager = (VibratorManager) context.getSystemService(Context.VIBRATOR_MANAGER_SERVICE);
            return manager == null ? null : manager.getDefaultVibrator();
        }
        return legacyVibrator(context);
    }

    @SuppressWarnings("deprecation") // VIBRATOR_SERVICE is the only way below Android 12
    private static Vibrator legacyVibrator(Context context) {
        return (Vibrator) context.getSystemService(Context.VIBRATOR_SERVICE);
    }

    private static boolean hasAmplitudeControl(Vibrator vibrator) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && vibrator.hasAmplitudeControl();
    }

    @SuppressWarnings("deprecation") // VibrationEffect arrived in Android 8
    private static void vibrateBeforeOreo(Vibrator vibrator, long duration) {
        vibrator.vibrate(duration);
    }
}
