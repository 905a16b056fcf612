package androidx.core.splashscreen;

import android.app.Activity;

/** Stand-in with the members the app's code uses, as the library (core-splashscreen) declares them. */
public final class SplashScreen {
    public interface KeepOnScreenCondition {
        boolean shouldKeepOnScreen();
    }

    public static SplashScreen installSplashScreen(Activity activity) {
        throw new UnsupportedOperationException();
    }

    public void setKeepOnScreenCondition(KeepOnScreenCondition condition) {}
}
