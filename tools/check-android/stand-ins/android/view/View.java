package android.view;

/** Stand-in with the members the code uses, as the platform declares them. */
public class View {
    public static final int VISIBLE = 0x00000000;
    public static final int GONE = 0x00000008;

    public final ViewParent getParent() {
        throw new UnsupportedOperationException();
    }

    public boolean performHapticFeedback(int feedbackConstant) {
        throw new UnsupportedOperationException();
    }

    public void setVisibility(int visibility) {}

    public void setLayoutParams(ViewGroup.LayoutParams params) {}

    public final int getWidth() {
        throw new UnsupportedOperationException();
    }
}
