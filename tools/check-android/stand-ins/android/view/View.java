package android.view;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public class View {
    public final ViewParent getParent() {
        throw new UnsupportedOperationException();
    }

    public boolean performHapticFeedback(int feedbackConstant) {
        throw new UnsupportedOperationException();
    }
}
