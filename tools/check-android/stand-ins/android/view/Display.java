package android.view;

import android.util.DisplayMetrics;

/** Stand-in with the members the code uses, as the platform declares them. */
public final class Display {
    public void getRealMetrics(DisplayMetrics outMetrics) {}
}
