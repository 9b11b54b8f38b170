package com.orvane.tv;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, which the sync does not list: registered before the bridge starts.
        registerPlugin(PictureInPicturePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
