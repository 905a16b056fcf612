package android.app;

import android.content.Context;
import android.content.res.Resources;
import android.os.Bundle;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;

/**
 * Stand-in with the members the code uses, as the platform declares them. The platform's class
 * reaches Context through ContextThemeWrapper and ContextWrapper, which add nothing used here.
 */
public abstract class Activity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}

    public void onWindowFocusChanged(boolean hasFocus) {}

    @Override
    public Resources getResources() {
        throw new UnsupportedOperationException();
    }

    public Window getWindow() {
        throw new UnsupportedOperationException();
    }

    public WindowManager getWindowManager() {
        throw new UnsupportedOperationException();
    }

    public <T extends View> T findViewById(int id) {
        throw new UnsupportedOperationException();
    }

    public final void runOnUiThread(Runnable action) {}

    public boolean isFinishing() {
        throw new UnsupportedOperationException();
    }

    public void finish() {}

    protected void onDestroy() {}

    public void recreate() {}
}
