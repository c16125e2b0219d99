// Declarations of the parts of the Expo Modules API (expo-modules-core,
// android/src/main/java/expo/modules/kotlin) that the module uses, with the
// signatures of the installed version and no behaviour. Only for compiling.
@file:Suppress("unused", "UNUSED_PARAMETER", "FunctionName", "NOTHING_TO_INLINE")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

@PublishedApi internal fun stub(): Nothing = throw UnsupportedOperationException("declaration only")

interface Promise {
  fun resolve(value: Any?)

  fun resolve() = resolve(null)

  fun resolve(result: Int) = resolve(result as Any?)

  fun resolve(result: Boolean) = resolve(result as Any?)

  fun resolve(result: Double) = resolve(result as Any?)

  fun resolve(result: Float) = resolve(result as Any?)

  fun resolve(result: String) = resolve(result as Any?)

  fun resolve(result: Collection<Any?>) = resolve(result as Any?)

  fun resolve(result: Map<String, Any?>) = resolve(result as Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: expo.modules.kotlin.exception.CodedException) {
    reject(exception.code, exception.localizedMessage, exception.cause)
  }
}

class AppContext {
  val reactContext: Context? get() = stub()
  val currentActivity: Activity? get() = stub()
}
