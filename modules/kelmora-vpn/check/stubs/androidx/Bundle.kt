// androidx.core.os.bundleOf, as androidx.core declares it.
package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw UnsupportedOperationException("declaration only")
