package com.meridane.zorva.driver;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * What the Android build was made with, for the app's start-up: {@code getBuildFlags()} resolves
 * with {@code { pushAvailable }}, false when the build had no push project
 * (android/app/google-services.json, written by {@code npm run android:prepare}).
 */
@CapacitorPlugin(name = "ZorvaBuild")
public class ZorvaBuildPlugin extends Plugin {

    @PluginMethod
    public void getBuildFlags(PluginCall call) {
        JSObject flags = new JSObject();
        flags.put("pushAvailable", BuildConfig.PUSH_AVAILABLE);
        call.resolve(flags);
    }
}
