package com.chengyu.mobile;

import android.Manifest;
import android.content.Context;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The connected access point's SSID and BSSID, clock-in evidence. The maintained WiFi
 * plugins report the SSID but not the BSSID, so the shell carries this one.
 *
 * It answers what Android's WiFi service says. Without fine location (or with location
 * services off) Android answers placeholders, "<unknown ssid>" and 02:00:00:00:00:00;
 * the JavaScript side treats those as unknown. Fine location is asked for through the
 * plugin's standard requestPermissions with the alias "location".
 */
@CapacitorPlugin(
    name = "ZrWifi",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION })
    }
)
public class WifiPlugin extends Plugin {

    @PluginMethod
    @SuppressWarnings("deprecation") // still the way to read the connected network's BSSID on every version the app supports
    public void getConnection(PluginCall call) {
        JSObject ret = new JSObject();
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (wifi == null) {
            ret.put("service", false);
            call.resolve(ret);
            return;
        }
        ret.put("service", true);
        try {
            WifiInfo info = wifi.getConnectionInfo();
            if (info != null) {
                String ssid = info.getSSID();
                String bssid = info.getBSSID();
                if (ssid != null) ret.put("ssid", ssid);
                if (bssid != null) ret.put("bssid", bssid);
            }
        } catch (SecurityException e) {
            // Without ACCESS_WIFI_STATE granted there is no connection info: the identity is unknown.
        }
        call.resolve(ret);
    }
}
