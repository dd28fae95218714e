package com.selvano.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Camera and microphone for calls, for the app's own pages only.
        getBridge().getWebView().setWebChromeClient(new CallPermissionsChromeClient(getBridge()));
    }
}
