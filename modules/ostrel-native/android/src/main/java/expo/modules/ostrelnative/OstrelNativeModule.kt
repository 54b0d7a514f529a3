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
      val ranges = try {
        manager?.carrierFrequencies
      } catch (e: RuntimeException) {
        null
      }
      (ranges ?: emptyArray<ConsumerIrManager.CarrierFrequencyRange>())
        .flatMap { listOf(it.minFrequency, it.maxFrequency) }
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
    val hz = positiveInt(carrier)
    if (hz == null) {
      promise.reject(IrPatternException("The carrier of $carrier Hz cannot be sent."))
      return
    }
    // Android refuses zero slices. A zero between two marks (or two spaces) joins them into
    // one, which keeps the timing; a space left at the very start means nothing and is dropped.
    val slices = ArrayList<Int>(pattern.size)
    for ((i, micros) in pattern.withIndex()) {
      if (micros == 0.0) continue
      val slice = positiveInt(micros)
      if (slice == null) {
        promise.reject(IrPatternException("A duration of $micros µs cannot be sent."))
        return
      }
      val isMark = i % 2 == 0
      val lastIsMark = slices.size % 2 == 1
      if (slices.isEmpty()) {
        if (isMark) slices.add(slice)
      } else if (isMark == lastIsMark) {
        val joined = slices[slices.size - 1].toLong() + slice
        if (joined > Int.MAX_VALUE) {
          promise.reject(IrPatternException("A duration of $joined µs cannot be sent."))
          return
        }
        slices[slices.size - 1] = joined.toInt()
      } else {
        slices.add(slice)
      }
    }
    if (slices.isEmpty()) {
      promise.reject(IrPatternException("The pattern is empty."))
      return
    }
    try {
      manager.transmit(hz, slices.toIntArray())
      promise.resolve()
    } catch (e: SecurityException) {
      promise.reject(IrPermissionException(e))
    } catch (e: IllegalArgumentException) {
      // The platform refuses patterns longer than two seconds, among others.
      promise.reject(IrPatternException("The emitter refused the pattern: ${e.message}", e))
    } catch (e: RuntimeException) {
      promise.reject(IrTransmitException(e))
    }
  }

  /** A whole number from 1 to Int.MAX_VALUE, or null: the emitter takes only positive ints. */
  private fun positiveInt(value: Double): Int? {
    val isWhole = value == Math.floor(value)
    return if (isWhole && value >= 1.0 && value <= Int.MAX_VALUE.toDouble()) value.toInt() else null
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

internal class IrPermissionException(cause: Throwable) :
  CodedException("ERR_IR_PERMISSION", "The app is not allowed to use the infrared emitter.", cause)

internal class IrTransmitException(cause: Throwable) :
  CodedException("ERR_IR_TRANSMIT", "The infrared emitter failed: ${cause.message ?: cause}", cause)
