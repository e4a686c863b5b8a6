package com.qingsha.yunjian;

import android.content.Context;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Tells the app whether this build carries a Firebase set-up (google-services.json). Without one the push
 * plugin's register() throws inside the native bridge and ends the app, so the app asks here first.
 */
@CapacitorPlugin(name = "PushSetup")
public class PushSetupPlugin extends Plugin {

    /** The Google services Gradle plugin writes this resource from google-services.json; Firebase starts from it. */
    static final String FIREBASE_APP_ID = "google_app_id";

    @PluginMethod
    public void status(PluginCall call) {
        Context context = getContext();
        int id = context.getResources().getIdentifier(FIREBASE_APP_ID, "string", context.getPackageName());
        boolean configured = id != 0 && !context.getString(id).isEmpty();
        JSObject answer = new JSObject();
        answer.put("configured", configured);
        call.resolve(answer);
    }
}
