package expo.modules.ostrelnative

import java.security.KeyPairGenerator
import java.security.SecureRandom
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

  fun hex(bytes: ByteArray): String = bytes.joinToString("") { "%02x".format(it.toInt() and 0xff) }
}
