package app.crystalfortune;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.PluginHandle;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge is created in super.onCreate.
        registerPlugin(SystemUiPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        if (!hasFocus || bridge == null) return;
        // The system shows the bars again for dialogs, the share sheet and the recents screen;
        // once the page has asked for the immersive mode, keep it whenever we are back in front.
        PluginHandle handle = bridge.getPlugin("SystemUi");
        if (handle == null || !(handle.getInstance() instanceof SystemUiPlugin)) return;
        if (((SystemUiPlugin) handle.getInstance()).isImmersiveRequested()) {
            SystemUiPlugin.applyImmersiveSticky(this);
        }
    }
}
