package androidx.core.view;

/** Stand-in with the members the app's code uses, as androidx.core 1.15 declares them. */
public class WindowInsetsCompat {
    public static final WindowInsetsCompat CONSUMED = null;

    public androidx.core.graphics.Insets getInsets(int typeMask) {
        throw new UnsupportedOperationException();
    }

    public static final class Type {
        private Type() {}

        public static int statusBars() {
            return 1;
        }

        public static int navigationBars() {
            return 1 << 1;
        }

        public static int systemBars() {
            return statusBars() | navigationBars() | (1 << 2);
        }

        public static int displayCutout() {
            return 1 << 7;
        }
    }
}
