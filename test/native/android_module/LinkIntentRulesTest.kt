package expo.modules.dodiriveandroid

import dodirive.nativetests.NativeTestData
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

// Android's values (android.content.Intent), as the module passes them.
private const val GRANT_READ = 0x00000001
private const val GRANT_WRITE = 0x00000002
private const val GRANT_PERSISTABLE = 0x00000040
private const val GRANT_PREFIX = 0x00000080
private const val NEW_TASK = 0x10000000
private const val CLEAR_TOP = 0x04000000
private const val NO_HISTORY = 0x40000000
private const val BROWSABLE = "android.intent.category.BROWSABLE"

private val rules = LinkIntentRules(GRANT_READ or GRANT_WRITE or GRANT_PERSISTABLE or GRANT_PREFIX, NEW_TASK, BROWSABLE)

@RunWith(Parameterized::class)
internal class LinkIntentRulesTest(private val name: String, private val parsed: LinkIntentParts, private val allowed: LinkIntentParts) {
  companion object {
    private fun parts(component: String? = null, selector: Boolean = false, flags: Int = 0, categories: Set<String> = emptySet()) =
      LinkIntentParts(component, selector, flags, categories)

    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun rows(): List<Array<Any>> = listOf(
      arrayOf("a plain link", parts(), parts(flags = NEW_TASK, categories = setOf(BROWSABLE))),
      arrayOf("a named component", parts(component = "com.bank/.TransferActivity"), parts(flags = NEW_TASK, categories = setOf(BROWSABLE))),
      arrayOf("a selector", parts(selector = true), parts(flags = NEW_TASK, categories = setOf(BROWSABLE))),
      arrayOf("a read grant of this app's files", parts(flags = GRANT_READ), parts(flags = NEW_TASK, categories = setOf(BROWSABLE))),
      arrayOf(
        "every grant flag with flags that stay",
        parts(flags = GRANT_READ or GRANT_WRITE or GRANT_PERSISTABLE or GRANT_PREFIX or CLEAR_TOP or NO_HISTORY),
        parts(flags = CLEAR_TOP or NO_HISTORY or NEW_TASK, categories = setOf(BROWSABLE)),
      ),
      arrayOf("already in a task of its own", parts(flags = NEW_TASK), parts(flags = NEW_TASK, categories = setOf(BROWSABLE))),
      arrayOf(
        "its own categories",
        parts(categories = setOf("android.intent.category.DEFAULT")),
        parts(flags = NEW_TASK, categories = setOf("android.intent.category.DEFAULT", BROWSABLE)),
      ),
    )
  }

  @Test
  fun startsOnlyWhatALinkMay() {
    assertEquals(name, allowed, rules.sanitised(parsed))
  }
}

/**
 * The rows of test/support/malformed_intent_links.ts: whether Android's
 * parseUri throws (its item loop, with Java's own number parsing), and what
 * the module then reads of the link's fallbacks.
 */
@RunWith(Parameterized::class)
class MalformedIntentLinksTest(
  private val name: String,
  private val link: String,
  private val refused: Boolean,
  private val packageName: String?,
  private val browserFallbackUrl: String?,
) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0}")
    fun rows(): List<Array<Any?>> =
      NativeTestData.rows("intent_links.tsv").map { arrayOf(it[0], it[1], it[2] == "true", it[3], it[4]) }

    // The value checks of Intent.parseUri's item loop (AOSP), on Java's parsers.
    private fun parseUriThrows(link: String): Boolean {
      val items = link.substring(link.lastIndexOf("#Intent;") + "#Intent;".length).removeSuffix("end").split(';')
      return items.filter { it.contains('=') }.any { item ->
        val key = item.substringBefore('=')
        val value = java.net.URLDecoder.decode(item.substringAfter('=').replace("+", "%2B"), "UTF-8")
        try {
          when {
            key == "launchFlags" -> Integer.decode(value)
            key in setOf("action", "category", "type", "identifier", "package", "component", "scheme", "sourceBounds") -> Unit
            key.startsWith("S.") || key.startsWith("B.") -> Unit
            key.startsWith("b.") -> java.lang.Byte.parseByte(value)
            key.startsWith("c.") -> value[0]
            key.startsWith("d.") -> java.lang.Double.parseDouble(value)
            key.startsWith("f.") -> java.lang.Float.parseFloat(value)
            key.startsWith("i.") -> Integer.parseInt(value)
            key.startsWith("l.") -> java.lang.Long.parseLong(value)
            key.startsWith("s.") -> java.lang.Short.parseShort(value)
            else -> throw java.net.URISyntaxException(link, "unknown EXTRA type")
          }
          false
        } catch (e: IllegalArgumentException) {
          true
        } catch (e: IndexOutOfBoundsException) {
          true
        } catch (e: java.net.URISyntaxException) {
          true
        }
      }
    }
  }

  @Test
  fun androidRefusesWhatTheFakeRefuses() {
    assertEquals(name, refused, parseUriThrows(link))
  }

  @Test
  fun theFallbacksAreReadAsTheFakeReadsThem() {
    assertEquals(name, LinkFallbackFields(packageName, browserFallbackUrl), readLinkFallbackFields(link))
  }
}

class LinkFallbackFieldsTest {
  @Test
  fun readsTheLastIntentPartItemByItem() {
    assertEquals(
      LinkFallbackFields("com.a.b", "https://example.org/?q=1 +x"),
      readLinkFallbackFields("intent://x#Intent;package=com.a.b;S.browser_fallback_url=https%3A%2F%2Fexample.org%2F%3Fq%3D1%20+x;i.n=z;end"),
    )
  }

  @Test
  fun givesNothingWithoutAnIntentPart() {
    assertEquals(LinkFallbackFields(null, null), readLinkFallbackFields("intent://x"))
    assertEquals(LinkFallbackFields(null, null), readLinkFallbackFields("intent://x#package=com.a.b;end"))
  }

  @Test
  fun aBrokenEscapeBecomesAReplacementCharacter() {
    assertEquals(LinkFallbackFields("com.a\uFFFD", null), readLinkFallbackFields("intent://x#Intent;package=com.a%E0%A4;end"))
  }
}
