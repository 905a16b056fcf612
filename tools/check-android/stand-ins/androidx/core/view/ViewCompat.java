package androidx.core.view;

import android.view.View;

/** Stand-in with the members the code uses, as androidx.core 1.15 declares them. */
public class ViewCompat {
    public static WindowInsetsCompat getRootWindowInsets(View view) {
        throw new UnsupportedOperationException();
    }

    public static void setOnApplyWindowInsetsListener(View view, OnApplyWindowInsetsListener listener) {}

    public static void requestApplyInsets(View view) {}
}
