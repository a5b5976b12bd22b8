package expo.modules.dodiriveandroid

import android.os.Build
import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewTreeObserver
import android.view.WindowInsets
import androidx.annotation.RequiresApi
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val IME_HEIGHT_EVENT = "onImeHeightChanged"

// Reports the soft keyboard's height whenever it changes, also while it stays
// open (emoji panel, another keyboard, floating to docked): React Native's own
// keyboard events on Android 11+ report only when it opens or closes. Like
// them, it reads the window's insets after every layout pass, which follows
// every change of insets. Older Androids are left to React Native, whose
// events there already follow every change of the visible frame.
class DodiriveKeyboardModule : Module() {
  private val mainHandler = Handler(Looper.getMainLooper())
  private var watchedView: View? = null
  private var layoutListener: ViewTreeObserver.OnGlobalLayoutListener? = null
  private var observing = false

  // Logical pixels above the bottom system bar; read on any thread.
  @Volatile
  private var lastHeight = 0.0

  override fun definition() = ModuleDefinition {
    Name("DodiriveKeyboard")

    Events(IME_HEIGHT_EVENT)

    Function("imeHeight") { lastHeight }

    OnStartObserving(IME_HEIGHT_EVENT) {
      mainHandler.post {
        observing = true
        watchCurrentWindow()
      }
    }

    OnStopObserving(IME_HEIGHT_EVENT) {
      mainHandler.post {
        observing = false
        stopWatching()
      }
    }

    // A re-created activity has a new window: follow it.
    OnActivityEntersForeground {
      mainHandler.post { if (observing) watchCurrentWindow() }
    }

    OnActivityDestroys {
      mainHandler.post { stopWatching() }
    }

    OnDestroy {
      mainHandler.post { stopWatching() }
    }
  }

  private fun watchCurrentWindow() {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val view = appContext.currentActivity?.window?.decorView ?: return
    if (view === watchedView) return
    stopWatching()
    val listener = ViewTreeObserver.OnGlobalLayoutListener { report(view) }
    view.viewTreeObserver.addOnGlobalLayoutListener(listener)
    watchedView = view
    layoutListener = listener
    report(view)
  }

  private fun stopWatching() {
    val view = watchedView ?: return
    val listener = layoutListener
    if (listener != null && view.viewTreeObserver.isAlive) {
      view.viewTreeObserver.removeOnGlobalLayoutListener(listener)
    }
    watchedView = null
    layoutListener = null
  }

  private fun report(view: View) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return
    val height = imeHeightOf(view) ?: return
    if (height == lastHeight) return
    lastHeight = height
    sendEvent(IME_HEIGHT_EVENT, mapOf("height" to height))
  }
}

// The keyboard's height less the bottom system bar's, in logical pixels, as
// React Native's keyboard events measure it; 0 while hidden or floating (a
// floating keyboard takes no inset). Null before the window has insets.
@RequiresApi(Build.VERSION_CODES.R)
private fun imeHeightOf(view: View): Double? {
  val insets = view.rootWindowInsets ?: return null
  if (!insets.isVisible(WindowInsets.Type.ime())) return 0.0
  val ime = insets.getInsets(WindowInsets.Type.ime()).bottom
  val bars = insets.getInsets(WindowInsets.Type.systemBars()).bottom
  val density = view.resources.displayMetrics.density
  return (ime - bars).coerceAtLeast(0) / density.toDouble()
}
