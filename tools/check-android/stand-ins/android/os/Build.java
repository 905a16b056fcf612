package android.os;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public class Build {
    public static class VERSION {
        public static final int SDK_INT = 0;
    }

    public static class VERSION_CODES {
        public static final int R = 30;
        public static final int VANILLA_ICE_CREAM = 35;
    }
}
