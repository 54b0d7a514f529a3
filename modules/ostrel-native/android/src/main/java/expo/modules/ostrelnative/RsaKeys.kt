package expo.modules.ostrelnative

import java.security.KeyFactory
import java.security.KeyPairGenerator
import java.security.SecureRandom
import java.security.Signature
import java.security.spec.PKCS8EncodedKeySpec
import java.security.spec.RSAKeyGenParameterSpec

/**
 * The key of the phone's own certificate for TVs that want a client certificate: RSA-2048
 * with e = 65537 from the platform's provider, seeded by SecureRandom. Plain JVM code, so
 * its checks run without a phone.
 */
object RsaKeys {
  const val BITS = 2048
  const val SERIAL_BYTES = 16

  /** The private key as PKCS#8 DER and a random certificate serial, both as lower-case hex. */
  fun generate(random: SecureRandom = SecureRandom()): Map<String, String> {
    val generator = KeyPairGenerator.getInstance("RSA")
    generator.initialize(RSAKeyGenParameterSpec(BITS, RSAKeyGenParameterSpec.F4), random)
    val pair = generator.generateKeyPair()
    val serial = ByteArray(SERIAL_BYTES).also { random.nextBytes(it) }
    return mapOf("format" to "pkcs8", "key" to hex(pair.private.encoded), "serial" to hex(serial))
  }

  /** SHA-256 with RSA (PKCS#1 v1.5) of `dataHex` under the PKCS#8 key `keyHex`, as hex. */
  fun signSha256(keyHex: String, dataHex: String): String {
    val key = KeyFactory.getInstance("RSA").generatePrivate(PKCS8EncodedKeySpec(unhex(keyHex)))
    val signature = Signature.getInstance("SHA256withRSA")
    signature.initSign(key)
    signature.update(unhex(dataHex))
    return hex(signature.sign())
  }

  fun unhex(text: String): ByteArray {
    require(text.length % 2 == 0 && text.all { it in '0'..'9' || it in 'a'..'f' || it in 'A'..'F' }) {
      "not hexadecimal"
    }
    return ByteArray(text.length / 2) { text.substring(it * 2, it * 2 + 2).toInt(16).toByte() }
  }

  fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
}
