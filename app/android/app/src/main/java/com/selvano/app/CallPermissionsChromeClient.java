package com.selvano.app;

import android.net.Uri;
import android.webkit.PermissionRequest;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebChromeClient;
import java.util.ArrayList;
import java.util.List;

/**
 * Lets calls use the camera and the microphone: the page's capture request goes through
 * Capacitor's runtime-permission prompt, but only for the app's own pages and only for those
 * two resources; anything else a page asks the WebView for is refused.
 */
public class CallPermissionsChromeClient extends BridgeWebChromeClient {

    private final Bridge bridge;

    public CallPermissionsChromeClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public void onPermissionRequest(final PermissionRequest request) {
        if (!isAppOrigin(request.getOrigin())) {
            request.deny();
            return;
        }
        final List<String> capture = new ArrayList<>();
        for (String resource : request.getResources()) {
            if (
                PermissionRequest.RESOURCE_VIDEO_CAPTURE.equals(resource) ||
                PermissionRequest.RESOURCE_AUDIO_CAPTURE.equals(resource)
            ) {
                capture.add(resource);
            }
        }
        if (capture.isEmpty()) {
            request.deny();
            return;
        }
        final String[] granted = capture.toArray(new String[0]);
        super.onPermissionRequest(
            new PermissionRequest() {
                @Override
                public Uri getOrigin() {
                    return request.getOrigin();
                }

                @Override
                public String[] getResources() {
                    return granted;
                }

                @Override
                public void grant(String[] resources) {
                    request.grant(granted);
                }

                @Override
                public void deny() {
                    request.deny();
                }
            }
        );
    }

    private boolean isAppOrigin(Uri origin) {
        if (origin == null) return false;
        Uri app = Uri.parse(bridge.getLocalUrl() != null ? bridge.getLocalUrl() : bridge.getAppUrl());
        return (
            app.getScheme() != null &&
            app.getScheme().equals(origin.getScheme()) &&
            app.getHost() != null &&
            app.getHost().equals(origin.getHost())
        );
    }
}
