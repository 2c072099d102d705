package com.talvex.guidance;

import android.content.Intent;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private boolean launchIntentReplayed = false;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // App-local plugins must be registered before the bridge starts.
        registerPlugin(TcpSocketPlugin.class);
        setIntent(SharedFileIntake.asLocalShare(this, getIntent()));
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void onNewIntent(Intent intent) {
        if (!launchIntentReplayed && intent == getIntent()) {
            // BridgeActivity replays the launch intent here once the bridge is up, but the share
            // plugin has already read it while loading: passing it on would deliver the share twice.
            launchIntentReplayed = true;
            super.onNewIntent(new Intent(Intent.ACTION_MAIN));
            return;
        }
        super.onNewIntent(SharedFileIntake.asLocalShare(this, intent));
    }
}
