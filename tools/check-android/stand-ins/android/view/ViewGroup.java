package android.view;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public abstract class ViewGroup extends View implements ViewParent {
    public void removeView(View view) {}
}
