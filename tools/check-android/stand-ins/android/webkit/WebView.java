package android.webkit;

import android.view.View;

/**
 * Stand-in with the members the app's code uses, as the platform declares them. The platform's
 * class reaches View through AbsoluteLayout and ViewGroup, which add nothing the app uses here.
 */
public class WebView extends View {
    public abstract static class VisualStateCallback {
        public abstract void onComplete(long requestId);
    }

    public void postVisualStateCallback(long requestId, VisualStateCallback callback) {}
}
