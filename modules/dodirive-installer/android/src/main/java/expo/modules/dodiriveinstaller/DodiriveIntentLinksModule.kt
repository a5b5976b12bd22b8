package expo.modules.dodiriveinstaller

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.URISyntaxException

// Starts the app an `intent:` link of a page names. React Native's Linking
// turns every address into ACTION_VIEW with Uri.parse, which nothing handles
// for such a link. What to do when nothing starts is decided in TypeScript,
// from the package and fallback address Android read from the link.
class DodiriveIntentLinksModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DodiriveIntentLinks")

    AsyncFunction("openIntentAddress") { address: String ->
      val intent = try {
        Intent.parseUri(address, Intent.URI_INTENT_SCHEME)
      } catch (e: URISyntaxException) {
        return@AsyncFunction mapOf("launched" to false, "packageName" to null, "browserFallbackUrl" to null)
      }
      mapOf(
        "launched" to start(asLinkIntent(intent)),
        "packageName" to intent.`package`,
        "browserFallbackUrl" to intent.getStringExtra("browser_fallback_url")
      )
    }.runOnQueue(Queues.MAIN)
  }

  private fun start(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    return try {
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
      }
      true
    } catch (e: ActivityNotFoundException) {
      false
    } catch (e: SecurityException) {
      // A component that is not exported, or one that needs a permission.
      false
    } catch (e: RuntimeException) {
      // file:// data on Android 7+ (FileUriExposedException) and the like.
      false
    }
  }
}

// What a link may start: only activities that declare themselves browsable,
// never a named component or selector, and no access to this app's files.
private fun asLinkIntent(parsed: Intent): Intent {
  val intent = Intent(parsed)
  intent.addCategory(Intent.CATEGORY_BROWSABLE)
  intent.component = null
  intent.selector = null
  intent.flags = intent.flags and grantFlags.inv()
  return intent
}

private const val grantFlags =
  Intent.FLAG_GRANT_READ_URI_PERMISSION or
    Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
    Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
    Intent.FLAG_GRANT_PREFIX_URI_PERMISSION
