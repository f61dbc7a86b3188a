import Capacitor
import CoreLocation

/// The device settings the app checks at every screen. No maintained Capacitor plugin answers
/// these, so the app has its own. iOS has no network location switch and tells no app whether
/// wifi is on: those two are unavailable, which the app takes as "cannot tell".
@objc(DiagnosticsPlugin)
public class DiagnosticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DiagnosticsPlugin"
    public let jsName = "OvantaDiagnostics"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isLocationEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isNetworkLocationEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isWifiEnabled", returnType: CAPPluginReturnPromise)
    ]

    /// On when location services are on and the app may use them: the settings page the app
    /// opens on iOS is its own, where both are set.
    @objc func isLocationEnabled(_ call: CAPPluginCall) {
        // Asked off the main thread: the answer may take a moment.
        DispatchQueue.global(qos: .userInitiated).async {
            let servicesOn = CLLocationManager.locationServicesEnabled()
            let status = CLLocationManager().authorizationStatus
            let allowed = status != .denied && status != .restricted
            call.resolve(["enabled": servicesOn && allowed])
        }
    }

    @objc func isNetworkLocationEnabled(_ call: CAPPluginCall) {
        call.unavailable("iOS has no network location switch")
    }

    @objc func isWifiEnabled(_ call: CAPPluginCall) {
        call.unavailable("iOS does not tell whether wifi is on")
    }
}
