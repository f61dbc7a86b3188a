package com.ovanta.provider;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.location.LocationManager;
import android.net.Uri;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device settings the app checks at every screen: whether location, network location and
 * wifi are switched on. No maintained Capacitor plugin answers these, so the app has its own.
 * It also opens the three settings pages the app sends the provider to, by their public actions.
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
}
