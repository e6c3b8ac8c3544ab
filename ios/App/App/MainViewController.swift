import UIKit
import Capacitor

/// The app's bridge view controller. Besides the npm plugins (found by Capacitor itself) it registers
/// the vendor SDK bridges the app calls by the plugin names "TransportLoc" and "DOVAMapHelper". They
/// come with the vendors' SDKs, not with npm, so each is registered when the build machine has linked
/// its class (declared `@objc(TransportLocPlugin)` / `@objc(DOVAMapHelperPlugin)`) into the app; a build
/// without them still starts, and the app answers their calls as failures.
class MainViewController: CAPBridgeViewController {
    static let vendorBridges = ["TransportLocPlugin", "DOVAMapHelperPlugin"]

    override open func capacitorDidLoad() {
        for name in Self.vendorBridges {
            guard let type = NSClassFromString(name) as? CAPPlugin.Type else {
                CAPLog.print("plugin bridge not in this build: \(name)")
                continue
            }
            bridge?.registerPluginInstance(type.init())
        }
    }
}
