import Capacitor
import UIKit

/// The app's web view, with the app's own plugin registered beside the installed ones.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(DiagnosticsPlugin())
    }
}
