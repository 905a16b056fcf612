package android.os;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public final class SystemClock {
    public static long elapsedRealtime() {
        throw new UnsupportedOperationException();
    }
}
