package expo.modules.ostrelnative

import android.content.Context
import android.hardware.ConsumerIrManager
import android.net.wifi.WifiManager
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.Executors
import java.util.concurrent.TimeUnit
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.SupervisorJob
import kotlinx.coroutines.asCoroutineDispatcher
import kotlinx.coroutines.cancel

/** The native side of the "ostrel/ir" and "ostrel/net" channels. */
class OstrelNativeModule : Module() {
  // transmit() blocks until the whole pattern is out: one thread of its own keeps it off the
  // UI and module threads and sends overlapping requests one after the other.
  private val irExecutor = Executors.newSingleThreadExecutor()
  private val irScope = CoroutineScope(SupervisorJob() + irExecutor.asCoroutineDispatcher())

  private val lockGuard = Any()
  private var multicastLock: WifiManager.MulticastLock? = null

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  private val irManager: ConsumerIrManager?
    get() = context.getSystemService(Context.CONSUMER_IR_SERVICE) as? ConsumerIrManager

  override fun definition() = ModuleDefinition {
    Name("OstrelNative")

    AsyncFunction<Boolean>("hasEmitter") {
      irManager?.hasIrEmitter() == true
    }

    // Each supported range becomes its two ends, minimum then maximum, in the platform's order;
    // a value already listed (a one-frequency range, or ranges sharing an end) is not repeated.
    AsyncFunction<List<Int>>("carrierFrequencies") {
      val manager = irManager?.takeIf { it.hasIrEmitter() }
      (if (manager == null) emptyList() else carrierRanges(manager))
        .flatMap { listOf(it.first, it.last) }
        .distinct()
    }

    AsyncFunction("transmit") { carrier: Double, pattern: List<Double>, promise: Promise ->
      transmit(carrier, pattern, promise)
    }.runOnQueue(irScope)

    AsyncFunction<Boolean>("acquireMulticastLock") {
      acquireMulticastLock()
    }

    AsyncFunction<Boolean>("releaseMulticastLock") {
      releaseMulticastLock()
      true
    }

    // Takes up to a second or two on a slow phone; async functions run off the UI thread.
    AsyncFunction<Map<String, String>>("generateRsaKey") {
      RsaKeys.generate()
    }

    // The certificate's signature, so the JS side never runs RSA itself.
    AsyncFunction("signSha256") { format: String, key: String, data: String ->
      if (format != "pkcs8") throw IllegalArgumentException("Android keys are PKCS#8.")
      RsaKeys.signSha256(key, data)
    }

    OnDestroy {
      releaseMulticastLock()
      irScope.cancel()
      irExecutor.shutdown()
    }
  }

  private fun transmit(carrier: Double, pattern: List<Double>, promise: Promise) {
    val manager = irManager
    if (manager == null || !manager.hasIrEmitter()) {
      promise.reject(IrUnavailableException())
      return
    }
    val hz = IrPattern.positiveInt(carrier)
    if (hz == null) {
      promise.reject(IrPatternException("The carrier of $carrier Hz cannot be sent."))
      return
    }
    // Outside every range the emitter reports, many drivers send nothing and still return.
    val ranges = carrierRanges(manager)
    if (!IrPattern.isCarrierSupported(hz, ranges)) {
      promise.reject(IrCarrierException(hz, IrPattern.describeRanges(ranges)))
      return
    }
    val prepared = when (val p = IrPattern.prepare(pattern)) {
      is IrPattern.Prepared.Refused -> {
        promise.reject(IrPatternException(p.message))
        return
      }
      is IrPattern.Prepared.Ready -> p
    }
    val failure: CodedException? = try {
      manager.transmit(hz, prepared.slices)
      null
    } catch (e: SecurityException) {
      IrPermissionException(e)
    } catch (e: IllegalArgumentException) {
      // The platform refuses patterns longer than two seconds, among others.
      IrPatternException("The emitter refused the pattern: ${e.message}", e)
    } catch (e: RuntimeException) {
      IrTransmitException(e)
    }
    // One reply per request: a failure is reported here and nothing else runs after it.
    if (failure != null) {
      promise.reject(failure)
      return
    }
    // The final space taken off the pattern passes here, on the IR thread, so the next frame
    // (queued behind this one) cannot start inside it.
    waitOut(prepared.trailingSpaceMicros)
    promise.resolve()
  }

  /** The emitter's carrier ranges; empty when it reports none or the platform fails to say. */
  private fun carrierRanges(manager: ConsumerIrManager): List<IntRange> {
    val ranges = try {
      manager.carrierFrequencies
    } catch (e: RuntimeException) {
      null
    }
    return (ranges ?: emptyArray<ConsumerIrManager.CarrierFrequencyRange>())
      .map { it.minFrequency..it.maxFrequency }
  }

  private fun waitOut(micros: Long) {
    if (micros <= 0) return
    try {
      TimeUnit.MICROSECONDS.sleep(micros)
    } catch (e: InterruptedException) {
      // the module is going away; the pattern itself was sent
      Thread.currentThread().interrupt()
    }
  }

  /** Not reference counted: one release ends it however often the app acquired it. */
  private fun acquireMulticastLock(): Boolean {
    synchronized(lockGuard) {
      val held = multicastLock
      if (held != null && held.isHeld) return true
      val wifi = context.getSystemService(Context.WIFI_SERVICE) as? WifiManager ?: return false
      val lock = wifi.createMulticastLock("ostrel-ssdp")
      lock.setReferenceCounted(false)
      lock.acquire()
      multicastLock = lock
      return true
    }
  }

  private fun releaseMulticastLock() {
    synchronized(lockGuard) {
      val lock = multicastLock ?: return
      multicastLock = null
      if (lock.isHeld) lock.release()
    }
  }
}

internal class IrUnavailableException :
  CodedException("ERR_IR_UNAVAILABLE", "This phone has no infrared emitter.", null)

internal class IrPatternException(message: String, cause: Throwable? = null) :
  CodedException("ERR_IR_PATTERN", message, cause)

internal class IrCarrierException(hz: Int, ranges: String) :
  CodedException(
    "ERR_IR_CARRIER",
    "The infrared emitter cannot send a $hz Hz carrier; it supports $ranges.",
    null,
  )

internal class IrPermissionException(cause: Throwable) :
  CodedException("ERR_IR_PERMISSION", "The app is not allowed to use the infrared emitter.", cause)

internal class IrTransmitException(cause: Throwable) :
  CodedException("ERR_IR_TRANSMIT", "The infrared emitter failed: ${cause.message ?: cause}", cause)
