package android.view;

/** Stand-in with the members the code uses, as the platform declares them. */
public abstract class Window {
    public abstract View getDecorView();

    public final WindowManager.LayoutParams getAttributes() {
        throw new UnsupportedOperationException();
    }
}
