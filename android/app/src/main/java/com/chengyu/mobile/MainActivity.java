package com.chengyu.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The shell's own plugins; the npm plugins are registered by `cap sync` (capacitor.plugins.json).
        registerPlugin(WifiPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
