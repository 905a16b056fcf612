package android.os;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public class Handler {
    public Handler(Looper looper) {}

    public final boolean postDelayed(Runnable r, long delayMillis) {
        throw new UnsupportedOperationException();
    }

    public final void removeCallbacksAndMessages(Object token) {}
}
