package expo.modules.dodiriveandroid

import android.content.ActivityNotFoundException
import android.content.ComponentName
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
        return@AsyncFunction notStartable(address)
      } catch (e: IllegalArgumentException) {
        // A bad number (i.x=abc, launchFlags=zz) throws NumberFormatException.
        return@AsyncFunction notStartable(address)
      }
      mapOf(
        "launched" to start(asLinkIntent(intent)),
        "packageName" to intent.`package`,
        "browserFallbackUrl" to intent.getStringExtra("browser_fallback_url")
      )
    }.runOnQueue(Queues.MAIN)
  }

  // A link Android cannot read starts nothing; its own fallback still counts.
  private fun notStartable(address: String): Map<String, Any?> {
    val fields = readLinkFallbackFields(address)
    return mapOf("launched" to false, "packageName" to fields.packageName, "browserFallbackUrl" to fields.browserFallbackUrl)
  }

  private fun start(intent: Intent): Boolean {
    val activity = appContext.currentActivity
    return try {
      (activity ?: context).startActivity(intent)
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

private val linkIntentRules = LinkIntentRules(
  grantFlags = Intent.FLAG_GRANT_READ_URI_PERMISSION or
    Intent.FLAG_GRANT_WRITE_URI_PERMISSION or
    Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION or
    Intent.FLAG_GRANT_PREFIX_URI_PERMISSION,
  newTaskFlag = Intent.FLAG_ACTIVITY_NEW_TASK,
  browsableCategory = Intent.CATEGORY_BROWSABLE,
)

// The parsed link as linkIntentRules allows it.
private fun asLinkIntent(parsed: Intent): Intent {
  val allowed = linkIntentRules.sanitised(
    LinkIntentParts(
      component = parsed.component?.flattenToString(),
      hasSelector = parsed.selector != null,
      flags = parsed.flags,
      categories = parsed.categories.orEmpty(),
    ),
  )
  val intent = Intent(parsed)
  intent.component = allowed.component?.let(ComponentName::unflattenFromString)
  if (!allowed.hasSelector) intent.selector = null
  intent.flags = allowed.flags
  allowed.categories.forEach { intent.addCategory(it) }
  return intent
}
