package com.lanqi.driver;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    /**
     * The vendor SDK bridges the app calls by these plugin names: "TransportLoc" (national freight
     * reporting), "DOVAMapHelper" (AMap positioning) and "AndroidKeepLive" (keep-alive service). They
     * come with the vendors' SDKs, not with npm, so they are registered here when the build machine has
     * put their classes into the app; a build without them still starts, and the app answers their calls
     * as failures (the keep-alive falls back to the background location service).
     */
    static final String[] VENDOR_BRIDGES = {
        "com.lanqi.driver.plugins.TransportLocPlugin",
        "com.lanqi.driver.plugins.DOVAMapHelperPlugin",
        "com.lanqi.driver.plugins.AndroidKeepLivePlugin",
    };

    @Override
    public void onCreate(Bundle savedInstanceState) {
        for (String name : VENDOR_BRIDGES) {
            try {
                registerPlugin(Class.forName(name).asSubclass(Plugin.class));
            } catch (ClassNotFoundException | ClassCastException e) {
                Log.i("LanqiDriver", "plugin bridge not in this build: " + name);
            }
        }
        super.onCreate(savedInstanceState);
    }
}
