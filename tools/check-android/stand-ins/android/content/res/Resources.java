package android.content.res;

import android.util.DisplayMetrics;

/** Stand-in with the members the code uses, as the platform declares them. */
public class Resources {
    public DisplayMetrics getDisplayMetrics() {
        throw new UnsupportedOperationException();
    }
}
