package com.melvora.lioravance;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // A plugin of the app itself is not found by `cap sync`: it is registered before the bridge starts.
        registerPlugin(AppHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
