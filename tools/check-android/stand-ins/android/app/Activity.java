package android.app;

import android.os.Bundle;
import android.view.Window;

/** Stand-in with the members the app's code uses, as the platform declares them. */
public class Activity {
    protected void onCreate(Bundle savedInstanceState) {}

    public void onWindowFocusChanged(boolean hasFocus) {}

    public Window getWindow() {
        throw new UnsupportedOperationException();
    }

    public final void runOnUiThread(Runnable action) {}

    protected void onDestroy() {}

    public void recreate() {}
}
