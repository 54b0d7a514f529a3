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

    // The certificate's signature (SHA-256, PKCS#1 v1.5) under the PKCS#1 key made above.
    AsyncFunction("signSha256") { (format: String, keyHex: String, dataHex: String) throws -> String in
      guard format == "pkcs1", let keyData = Self.unhex(keyHex), let data = Self.unhex(dataHex)
      else {
        throw Exception(name: "KeyGenerationException", description: "The key or data is unreadable.", code: "ERR_KEY_GENERATION")
      }
      let attributes: [String: Any] = [
        kSecAttrKeyType as String: kSecAttrKeyTypeRSA,
        kSecAttrKeyClass as String: kSecAttrKeyClassPrivate,
      ]
      var error: Unmanaged<CFError>?
      guard let key = SecKeyCreateWithData(keyData as CFData, attributes as CFDictionary, &error),
        let signature = SecKeyCreateSignature(
          key, .rsaSignatureMessagePKCS1v15SHA256, data as CFData, &error) as Data?
      else {
        let reason = error?.takeRetainedValue().localizedDescription ?? "unknown"
        throw Exception(name: "KeyGenerationException", description: "No signature could be made: \(reason)", code: "ERR_KEY_GENERATION")
      }
      return Self.hex([UInt8](signature))
    }
  }

  private static func unhex(_ text: String) -> Data? {
    guard text.count % 2 == 0 else { return nil }
    var data = Data(capacity: text.count / 2)
    var index = text.startIndex
    while index < text.endIndex {
      let next = text.index(index, offsetBy: 2)
      guard let byte = UInt8(text[index..<next], radix: 16) else { return nil }
      data.append(byte)
      index = next
    }
    return data
  }

  private static func hex(_ bytes: [UInt8]) -> String {
    return bytes.map { String(format: "%02x", $0) }.joined()
  }
}
