package android.util;

/** Stand-in with the members the code uses, as the platform declares them. */
public final class Log {
    public static int d(String tag, String msg) {
        throw new UnsupportedOperationException();
    }
}
