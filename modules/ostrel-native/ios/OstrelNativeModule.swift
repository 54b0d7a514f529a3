import ExpoModulesCore
import Security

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

    // The key of the phone's own certificate for TVs that want a client certificate:
    // RSA-2048 (the Security framework's exponent is 65537), not kept in the keychain,
    // handed back as PKCS#1 DER with a random certificate serial, both as hex.
    AsyncFunction("generateRsaKey") { () throws -> [String: String] in
      let attributes: [String: Any] = [
        kSecAttrKeyType as String: kSecAttrKeyTypeRSA,
        kSecAttrKeySizeInBits as String: 2048,
      ]
      var error: Unmanaged<CFError>?
      guard let key = SecKeyCreateRandomKey(attributes as CFDictionary, &error),
        let data = SecKeyCopyExternalRepresentation(key, &error) as Data?
      else {
        let reason = error?.takeRetainedValue().localizedDescription ?? "unknown"
        throw Exception(name: "KeyGenerationException", description: "No key could be made: \(reason)", code: "ERR_KEY_GENERATION")
      }
      var serial = [UInt8](repeating: 0, count: 16)
      guard SecRandomCopyBytes(kSecRandomDefault, serial.count, &serial) == errSecSuccess else {
        throw Exception(name: "KeyGenerationException", description: "The phone has no secure random source.", code: "ERR_KEY_GENERATION")
      }
      return ["format": "pkcs1", "key": Self.hex([UInt8](data)), "serial": Self.hex(serial)]
    }
  }

  private static func hex(_ bytes: [UInt8]) -> String {
    return bytes.map { String(format: "%02x", $0) }.joined()
  }
}
