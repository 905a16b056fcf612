package androidx.core.view;

import android.view.View;
import android.view.Window;

/** Stand-in with the members the app's code uses, as androidx.core 1.15 declares them. */
public final class WindowCompat {
    private WindowCompat() {}

    public static WindowInsetsControllerCompat getInsetsController(Window window, View view) {
        throw new UnsupportedOperationException();
    }
}
