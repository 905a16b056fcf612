package app.crystalfortune;

import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Logger;
import com.getcapacitor.PluginHandle;
import com.getcapacitor.WebViewListener;

public class MainActivity extends BridgeActivity {

    /**
     * The longest the launch screen waits for the web view, so that a page that never loads still
     * shows whatever the web view has instead of the launch screen for good.
     */
    private static final long SPLASH_LIMIT_MS = 4000;

    /**
     * How long after the page has loaded the launch screen waits for the web view to report its
     * content ready to draw. While the launch screen is up the window does not draw, and a web
     * view may not render its first frame before it does; this keeps that case short.
     */
    private static final long FIRST_FRAME_WAIT_MS = 250;

    /** A renderer that dies again this soon after a reload is not reloaded again. */
    private static final long RELOAD_AGAIN_AFTER_MS = 10_000;

    /** When the app last reloaded after its renderer died; across activities of one process. */
    private static long lastRendererReload = -RELOAD_AGAIN_AFTER_MS;

    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** Whether the launch screen may go; read by the splash screen before every frame. */
    private volatile boolean launchScreenDone = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before super.onCreate: the launch screen must be set up before the window is, and local
        // plugins and web view listeners must be there before the bridge is created.
        SplashScreen splashScreen = SplashScreen.installSplashScreen(this);
        registerPlugin(SystemUiPlugin.class);
        registerPlugin(TouchFeedbackPlugin.class);
        bridgeBuilder.addWebViewListener(new AppWebViewListener());
        super.onCreate(savedInstanceState);
        // Android 12 and later show the system splash, older versions the launch screen, until
        // the window first draws; between that and the web splash there would be the web view's
        // empty black. Hold the window back until the web view has the web splash to draw.
        splashScreen.setKeepOnScreenCondition(() -> !launchScreenDone);
        mainThread.postDelayed(this::endLaunchScreen, SPLASH_LIMIT_MS);
    }

    @Override
    public void onDestroy() {
        mainThread.removeCallbacksAndMessages(null);
        super.onDestroy();
    }

    private void endLaunchScreen() {
        launchScreenDone = true;
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (!hasFocus || bridge == null) return;
        // The system shows the bars again for dialogs, the share sheet and the recents screen;
        // once the page has asked for the immersive mode, keep it whenever we are back in front.
        PluginHandle handle = bridge.getPlugin("SystemUi");
        if (handle == null || !(handle.getInstance() instanceof SystemUiPlugin)) return;
        if (((SystemUiPlugin) handle.getInstance()).isImmersiveRequested()) {
            SystemUiPlugin.applyImmersiveSticky(this);
        }
    }

    private final class AppWebViewListener extends WebViewListener {

        @Override
        public void onPageLoaded(WebView webView) {
            if (launchScreenDone) return;
            // The page has loaded, so its splash is in the document; the callback comes once the
            // web view has that state ready for its next frame.
            webView.postVisualStateCallback(
                0,
                new WebView.VisualStateCallback() {
                    @Override
                    public void onComplete(long requestId) {
                        endLaunchScreen();
                    }
                }
            );
            mainThread.postDelayed(MainActivity.this::endLaunchScreen, FIRST_FRAME_WAIT_MS);
        }

        /**
         * The web view's renderer crashed or was ended by the system to free memory. Without a
         * listener that handles it the web view ends the whole app; the state is saved as it
         * changes, so start the app again in a new activity, with a new web view, instead. A
         * renderer that dies again soon after closes the activity, as the user would, since
         * starting again would only loop; returning false would have the system kill the app.
         */
        @Override
        public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
            // A web view whose renderer is gone must not be used again, not even drawn; and the
            // app's web views share one renderer, so the banner's (the ads SDK's) is gone too.
            // Everything the activity shows goes before the next frame.
            View content = findViewById(android.R.id.content);
            if (content instanceof ViewGroup) ((ViewGroup) content).removeAllViews();
            if (isFinishing()) return true;
            long now = SystemClock.elapsedRealtime();
            if (now - lastRendererReload < RELOAD_AGAIN_AFTER_MS) {
                Logger.error("The web view's renderer is gone again; the app closes.");
                finish();
                return true;
            }
            lastRendererReload = now;
            Logger.error("The web view's renderer is gone; reloading the app.");
            recreate();
            return true;
        }
    }
}
