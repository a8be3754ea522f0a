import SwiftUI
import Capacitor
import CapacitorFirebaseCrashlytics
import FirebaseCore

public struct CapacitorView: UIViewControllerRepresentable {
    public func makeUIViewController(context: Context) -> CAPBridgeViewController {
        AppBridgeViewController()
    }

    public func updateUIViewController(_ vc: CAPBridgeViewController, context: Context) {}
}

/// The bridge, with the plugins the app registers itself. The crash-reporting plugin sets its
/// service up as it loads, and without GoogleService-Info.plist in the bundle that ends the app, so
/// it is left out of the list `npx cap sync` writes (capacitor.config.ts) and registered here only
/// once AppDelegate has set the service up. Without it the web side's calls are refused as
/// unimplemented, and the crash reports stay on the device.
class AppBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        if FirebaseApp.app() != nil {
            bridge?.registerPluginInstance(FirebaseCrashlyticsPlugin())
        }
    }
}
