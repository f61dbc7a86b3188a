package com.ovanta.provider;

import android.content.Context;
import android.location.LocationManager;
import android.net.wifi.WifiManager;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device settings the app checks at every screen: whether location, network location and
 * wifi are switched on. No maintained Capacitor plugin answers these, so the app has its own.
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
}
