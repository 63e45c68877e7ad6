package tl.tuvira.app;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Whether the page is on screen: cloud messages then go to it, otherwise the messaging service shows them. */
    static volatile boolean inForeground = false;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(ScreenPrivacyPlugin.class);
        super.onCreate(savedInstanceState);
        // drawn under the system bars; the screens keep clear of them with the safe-area insets
        EdgeToEdge.enable(this);
    }

    @Override
    public void onResume() {
        super.onResume();
        inForeground = true;
    }

    @Override
    public void onPause() {
        inForeground = false;
        super.onPause();
    }
}
