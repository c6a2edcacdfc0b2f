package com.tarnwick.quenbury;

import android.Manifest;
import android.os.Build;
import androidx.core.app.NotificationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Android 13 and later show no notification until the user allows them at run time. The push
 * client's registration asks through this plugin first, whatever the push library does itself.
 */
@CapacitorPlugin(
    name = "NotificationPermission",
    permissions = { @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = NotificationPermissionPlugin.DISPLAY) }
)
public class NotificationPermissionPlugin extends Plugin {

    static final String DISPLAY = "display";

    @Override
    @PluginMethod
    public void checkPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            resolveFromSettings(call);
        } else {
            super.checkPermissions(call);
        }
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU) {
            resolveFromSettings(call);
        } else if (getPermissionState(DISPLAY) == PermissionState.GRANTED) {
            super.checkPermissions(call);
        } else {
            requestPermissionForAlias(DISPLAY, call, "displayAnswered");
        }
    }

    @PermissionCallback
    private void displayAnswered(PluginCall call) {
        super.checkPermissions(call);
    }

    /** Before Android 13 there is nothing to ask: notices show unless turned off in the settings. */
    private void resolveFromSettings(PluginCall call) {
        boolean enabled = NotificationManagerCompat.from(getContext()).areNotificationsEnabled();
        JSObject result = new JSObject();
        result.put(DISPLAY, enabled ? "granted" : "denied");
        call.resolve(result);
    }
}
