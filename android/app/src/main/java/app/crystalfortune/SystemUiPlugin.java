package app.crystalfortune;

import android.app.Activity;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system UI mode, reached from the web side as the "SystemUi" plugin.
 *
 * Nothing changes until the page asks for it: the app starts with the bars shown, and only once
 * {@link #enterImmersiveSticky} has been called are the status and navigation bars hidden. From
 * then on an edge swipe shows them for a moment over the content, and {@link MainActivity}
 * applies the mode again whenever the window regains focus (after a dialog, the share sheet, a
 * full-screen ad or a trip to the background), because the system may have shown them meanwhile.
 */
@CapacitorPlugin(name = "SystemUi")
public class SystemUiPlugin extends Plugin {

    private volatile boolean immersiveRequested = false;

    @PluginMethod
    public void enterImmersiveSticky(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("No activity to apply the system UI mode to");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                immersiveRequested = true;
                applyImmersiveSticky(activity);
                call.resolve();
            } catch (RuntimeException e) {
                call.reject("Could not hide the system bars: " + e.getMessage(), e);
            }
        });
    }

    /** Whether the page has asked for the immersive mode since the app started. */
    public boolean isImmersiveRequested() {
        return immersiveRequested;
    }

    /** Hides the status and navigation bars; a swipe from an edge shows them transiently. */
    static void applyImmersiveSticky(Activity activity) {
        Window window = activity.getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}
