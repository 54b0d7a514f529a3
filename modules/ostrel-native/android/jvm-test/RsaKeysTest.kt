// JVM tests of the client key maker: `npm run test:native` runs them beside the IR checks.
package expo.modules.ostrelnative

import java.security.KeyFactory
import java.security.interfaces.RSAPrivateCrtKey
import java.security.spec.PKCS8EncodedKeySpec
import kotlin.system.exitProcess

private fun unhex(text: String): ByteArray =
  ByteArray(text.length / 2) { text.substring(it * 2, it * 2 + 2).toInt(16).toByte() }

fun main() {
  val failures = mutableListOf<String>()
  val made = RsaKeys.generate()
  val key = KeyFactory.getInstance("RSA")
    .generatePrivate(PKCS8EncodedKeySpec(unhex(made.getValue("key")))) as RSAPrivateCrtKey
  if (made["format"] != "pkcs8") failures.add("format is ${made["format"]}")
  if (key.modulus.bitLength() != 2048) failures.add("modulus of ${key.modulus.bitLength()} bits")
  if (key.publicExponent.toInt() != 65537) failures.add("exponent ${key.publicExponent}")
  if (made.getValue("serial").length != 32) failures.add("serial ${made["serial"]}")
  if (RsaKeys.generate()["serial"] == made["serial"]) failures.add("the same serial twice")
  if (RsaKeys.hex(byteArrayOf(0, -1, 16)) != "00ff10") failures.add("hex of 00 ff 10")
  val data = "30820102".repeat(8)
  val signed = RsaKeys.signSha256(made.getValue("key"), data)
  val verifier = java.security.Signature.getInstance("SHA256withRSA")
  val public = KeyFactory.getInstance("RSA").generatePublic(
    java.security.spec.RSAPublicKeySpec(key.modulus, key.publicExponent),
  )
  verifier.initVerify(public)
  verifier.update(unhex(data))
  if (!verifier.verify(unhex(signed))) failures.add("the signature does not verify")
  if (signed.length != 512) failures.add("signature of ${signed.length / 2} bytes")
  val passed = 8 - failures.size
  println("RsaKeys: $passed passed, ${failures.size} failed")
  failures.forEach { println("  FAIL $it") }
  if (failures.isNotEmpty()) exitProcess(1)
}
