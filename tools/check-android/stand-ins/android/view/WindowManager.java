package android.view;

/**
 * Stand-in with the members the code uses, as the platform declares them. The platform's
 * interface reaches getDefaultDisplay through ViewManager, which adds nothing used here.
 */
public interface WindowManager {
    Display getDefaultDisplay();

    class LayoutParams extends ViewGroup.LayoutParams {
        public static final int FLAG_FULLSCREEN = 0x00000400;
        public int flags;

        public LayoutParams() {
            super(MATCH_PARENT, MATCH_PARENT);
        }
    }
}
