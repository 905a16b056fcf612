package androidx.core.view;

/** Stand-in with the members the app's code uses, as androidx.core 1.15 declares them. */
public final class WindowInsetsControllerCompat {
    public static final int BEHAVIOR_DEFAULT = 1;
    public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;

    public WindowInsetsControllerCompat(android.view.Window window, android.view.View view) {}

    public void setSystemBarsBehavior(int behavior) {}

    public void show(int types) {}

    public void hide(int types) {}
}
