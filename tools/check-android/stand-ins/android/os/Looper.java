package android.os;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public final class Looper {
    public static Looper getMainLooper() {
        throw new UnsupportedOperationException();
    }
}
