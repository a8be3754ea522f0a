package com.example.qrverify;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins join the bridge before it is built, in super.onCreate.
        registerPlugin(BuildIdPlugin.class);
        super.onCreate(savedInstanceState);
        EdgeToEdge.enable(this);
        // The app sizes its text from the screen, not from the system font size: the web view
        // must not scale it again.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
