package com.ovanta.provider;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.provider.Settings;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;

/**
 * The device settings the app checks at every screen: whether location, network location and
 * wifi are switched on. No maintained Capacitor plugin answers these, so the app has its own.
 * It also opens the three settings pages the app sends the provider to, by their public actions,
 * and tells whether the secure storage plugin kept a value in clear, which that plugin does when
 * its Keystore key cannot start and does not say.
 */
@CapacitorPlugin(name = "OvantaDiagnostics")
public class DiagnosticsPlugin extends Plugin {

    private LocationManager locations() {
        return (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
    }

    private void answer(PluginCall call, boolean enabled) {
        JSObject result = new JSObject();
        result.put("enabled", enabled);
        call.resolve(result);
    }

    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = locations();
        if (manager == null) {
            call.unavailable("no location service");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            answer(call, manager.isLocationEnabled());
            return;
        }
        answer(
            call,
            manager.isProviderEnabled(LocationManager.GPS_PROVIDER) ||
            manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER)
        );
    }

    @PluginMethod
    public void isNetworkLocationEnabled(PluginCall call) {
        LocationManager manager = locations();
        if (manager == null || !manager.getAllProviders().contains(LocationManager.NETWORK_PROVIDER)) {
            call.unavailable("no network location on this phone");
            return;
        }
        answer(call, manager.isProviderEnabled(LocationManager.NETWORK_PROVIDER));
    }

    @PluginMethod
    public void isWifiEnabled(PluginCall call) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null) {
            call.unavailable("no wifi on this phone");
            return;
        }
        answer(call, wifi.isWifiEnabled());
    }

    private void open(PluginCall call, Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.unavailable("no such settings page on this phone");
        }
    }

    @PluginMethod
    public void openLocationSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS));
    }

    @PluginMethod
    public void openWifiSettings(PluginCall call) {
        open(call, new Intent(Settings.ACTION_WIFI_SETTINGS));
    }

    /** The app's own page, where a refused permission is given back. */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        open(call, intent);
    }

    /** The secure storage plugin's own file (PREFERENCES_FILE of its PasswordStorageHelper). */
    private static final String PROTECTED_FILE = "cap_sec";

    @PluginMethod
    public void checkProtectedValue(PluginCall call) {
        String key = call.getString("key");
        String value = call.getString("value", "");
        if (key == null) {
            call.reject("no key");
            return;
        }
        String kept = getContext().getSharedPreferences(PROTECTED_FILE, Context.MODE_PRIVATE).getString(key, null);
        boolean clear = false;
        if (kept != null) {
            try {
                clear = Arrays.equals(Base64.decode(kept, Base64.DEFAULT), value.getBytes(StandardCharsets.UTF_8));
            } catch (IllegalArgumentException notBase64) {
                clear = kept.equals(value);
            }
        }
        JSObject result = new JSObject();
        result.put("clear", clear);
        call.resolve(result);
    }

    /** Android's values are sealed by a Keystore key that never leaves the phone: nothing to do. */
    @PluginMethod
    public void sealProtectedValues(PluginCall call) {
        call.resolve();
    }
}
