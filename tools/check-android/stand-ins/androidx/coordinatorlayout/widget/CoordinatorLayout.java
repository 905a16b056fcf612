package androidx.coordinatorlayout.widget;

import android.view.ViewGroup;

/** Stand-in with the members the code uses, as coordinatorlayout 1.2 declares them. */
public class CoordinatorLayout extends ViewGroup {
    public static class LayoutParams extends ViewGroup.MarginLayoutParams {
        public int gravity;

        public LayoutParams(int width, int height) {
            super(width, height);
        }
    }
}
