import ExpoModulesCore

/// The native side of the "ostrel/ir" and "ostrel/net" channels. iPhones have no infrared
/// emitter. iOS has no multicast lock to hold; sending the SSDP search and Wake-on-LAN
/// broadcasts needs the app's com.apple.developer.networking.multicast entitlement instead.
public class OstrelNativeModule: Module {
  public func definition() -> ModuleDefinition {
    Name("OstrelNative")

    AsyncFunction("hasEmitter") { () -> Bool in
      return false
    }

    AsyncFunction("carrierFrequencies") { () -> [Int] in
      return []
    }

    AsyncFunction("transmit") { (_: Double, _: [Double], promise: Promise) in
      promise.reject("ERR_IR_UNAVAILABLE", "This phone has no infrared emitter.")
    }

    AsyncFunction("acquireMulticastLock") { () -> Bool in
      return true
    }

    AsyncFunction("releaseMulticastLock") { () -> Bool in
      return true
    }
  }
}
