package app.crystalfortune;

import android.app.Activity;
import android.os.Build;
import android.view.HapticFeedbackConstants;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Touch feedback, reached from the web side as the "TouchFeedback" plugin.
 *
 * It asks the window's view for the platform's haptic feedback, the path the system's own
 * controls take: it honours the user's touch-feedback setting (a vibration asked of the
 * Vibrator directly ignores it), plays the effects the phone's maker tuned for its motor, needs
 * no VIBRATE permission, and does nothing where there is no vibrator.
 */
@CapacitorPlugin(name = "TouchFeedback")
public class TouchFeedbackPlugin extends Plugin {

    @PluginMethod
    public void perform(PluginCall call) {
        String feedback = call.getString("feedback", "");
        int constant = hapticConstant(feedback);
        if (constant < 0) {
            call.reject("Unknown touch feedback: " + feedback);
            return;
        }
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to give touch feedback in");
            return;
        }
        activity.runOnUiThread(() -> {
            // False when the setting is off or there is no vibrator: nothing to tell the page.
            activity.getWindow().getDecorView().performHapticFeedback(constant);
            call.resolve();
        });
    }

    /** The platform's feedback for each kind the page asks for, or -1 for an unknown kind. */
    static int hapticConstant(String feedback) {
        switch (feedback) {
            case "light-impact":
                // A tick, the lightest of the effects tuned for taps.
                return HapticFeedbackConstants.CONTEXT_CLICK;
            case "medium-impact":
                // A click, as of an on-screen key.
                return HapticFeedbackConstants.VIRTUAL_KEY;
            case "success":
                // The platform's own signal for a success, from Android 11; a heavier click before.
                return Build.VERSION.SDK_INT >= Build.VERSION_CODES.R
                    ? HapticFeedbackConstants.CONFIRM
                    : HapticFeedbackConstants.LONG_PRESS;
            default:
                return -1;
        }
    }
}
