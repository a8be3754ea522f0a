package com.example.qrverify;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The operating system's build id (android.os.Build.ID, e.g. "UP1A.231005.007"): the device
 * identifier the document service expects from Android, in place of a per-device id.
 */
@CapacitorPlugin(name = "BuildId")
public class BuildIdPlugin extends Plugin {

    @PluginMethod
    public void getBuildId(PluginCall call) {
        JSObject result = new JSObject();
        result.put("id", Build.ID);
        call.resolve(result);
    }
}
