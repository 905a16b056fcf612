package android.view;

/** Stand-in with the members the code uses, as the platform declares them. */
public abstract class ViewGroup extends View implements ViewParent {
    public static class LayoutParams {
        public static final int MATCH_PARENT = -1;
        public static final int WRAP_CONTENT = -2;

        public LayoutParams(int width, int height) {}
    }

    public static class MarginLayoutParams extends LayoutParams {
        public MarginLayoutParams(int width, int height) {
            super(width, height);
        }

        public void setMargins(int left, int top, int right, int bottom) {}
    }

    public void addView(View child) {}

    public void removeView(View view) {}

    public void removeAllViews() {}

    public View getChildAt(int index) {
        throw new UnsupportedOperationException();
    }
}
