import Capacitor
import CoreLocation
import Security
import UIKit

/// The device settings the app checks at every screen. No maintained Capacitor plugin answers
/// these, so the app has its own. iOS has no network location switch and tells no app whether
/// wifi is on: those two are unavailable, which the app takes as "cannot tell". The settings
/// pages open on the app's own page of the Settings app, the only one Apple lets an app open.
/// It also seals the secure storage plugin's Keychain items to this phone, which that plugin
/// cannot ask for.
@objc(DiagnosticsPlugin)
public class DiagnosticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DiagnosticsPlugin"
    public let jsName = "OvantaDiagnostics"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isLocationEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isNetworkLocationEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isWifiEnabled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openLocationSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openWifiSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openAppSettings", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkProtectedValue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sealProtectedValues", returnType: CAPPluginReturnPromise)
    ]

    /// The secure storage plugin's Keychain service (its KeychainWrapper's service name).
    private let protectedService = "cap_sec"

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

    @objc func openLocationSettings(_ call: CAPPluginCall) {
        openAppSettings(call)
    }

    @objc func openWifiSettings(_ call: CAPPluginCall) {
        openAppSettings(call)
    }

    @objc func openAppSettings(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let url = URL(string: UIApplication.openSettingsURLString) else {
                call.unavailable("no settings page")
                return
            }
            UIApplication.shared.open(url, options: [:]) { opened in
                if opened {
                    call.resolve()
                } else {
                    call.reject("the settings page did not open")
                }
            }
        }
    }

    /// The Keychain holds nothing in clear.
    @objc func checkProtectedValue(_ call: CAPPluginCall) {
        call.resolve(["clear": false])
    }

    /// The plugin writes its items readable after the first unlock, which lets them go into
    /// backups and to a new phone: they are made readable on this phone only. The alert poll in
    /// the background still reads the token after the first unlock.
    @objc func sealProtectedValues(_ call: CAPPluginCall) {
        let query: [String: Any] = [
            kSecClass as String: kSecClassGenericPassword,
            kSecAttrService as String: protectedService
        ]
        let update: [String: Any] = [
            kSecAttrAccessible as String: kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
        ]
        let status = SecItemUpdate(query as CFDictionary, update as CFDictionary)
        if status == errSecSuccess || status == errSecItemNotFound {
            call.resolve()
        } else {
            call.reject("the Keychain items were not sealed: \(status)")
        }
    }
}
