package android.view;

/** Stand-in with the constants the app's code uses, as the platform declares them. */
public class HapticFeedbackConstants {
    public static final int LONG_PRESS = 0;
    public static final int VIRTUAL_KEY = 1;
    /** Added in API 23. */
    public static final int CONTEXT_CLICK = 6;
    /** Added in API 30. */
    public static final int CONFIRM = 16;
}
