package expo.modules.dodiriveandroid

// What a page's `intent:` link may start, on the parts Android's
// Intent.parseUri read from it. Free of Android so that it runs on a JVM;
// the module passes Android's own flag values and category name.

/** The parts of a parsed link that decide what it can start. */
internal data class LinkIntentParts(
  /** The named component, flattened ("package/.Class"), or null. */
  val component: String?,
  val hasSelector: Boolean,
  val flags: Int,
  val categories: Set<String>,
)

internal class LinkIntentRules(
  /** Android's FLAG_GRANT_* URI permission flags, or-ed together. */
  private val grantFlags: Int,
  /** FLAG_ACTIVITY_NEW_TASK. */
  private val newTaskFlag: Int,
  /** CATEGORY_BROWSABLE. */
  private val browsableCategory: String,
) {
  /**
   * Only activities that declare themselves browsable, never a named
   * component or selector, no access to this app's files, and in a task of
   * their own: without NEW_TASK the other app stacks on this app's task and
   * this app's launcher icon then closes it.
   */
  fun sanitised(parsed: LinkIntentParts): LinkIntentParts =
    LinkIntentParts(
      component = null,
      hasSelector = false,
      flags = (parsed.flags and grantFlags.inv()) or newTaskFlag,
      categories = parsed.categories + browsableCategory,
    )
}

/** The link's own fallbacks, read from its `#Intent;...;end` part. */
internal data class LinkFallbackFields(val packageName: String?, val browserFallbackUrl: String?)

/**
 * `package=` and `S.browser_fallback_url=` of a link that Intent.parseUri
 * refused (a bad number such as `i.x=abc` throws NumberFormatException from
 * inside it), read item by item as parseUri walks them (not the selector's),
 * so that the link's fallback still runs. Null fields when the link has no
 * such part.
 */
internal fun readLinkFallbackFields(address: String): LinkFallbackFields {
  var i = address.lastIndexOf('#')
  if (i < 0 || !address.startsWith("#Intent;", i)) return LinkFallbackFields(null, null)
  i += "#Intent;".length
  var packageName: String? = null
  var fallback: String? = null
  var inSelector = false
  while (i < address.length && !address.startsWith("end", i)) {
    val semi = address.indexOf(';', i)
    if (semi < 0) break
    val eq = address.indexOf('=', i).let { if (it < 0 || it > semi) -1 else it }
    if (semi == i + 3 && address.startsWith("SEL", i)) {
      // What follows belongs to the selector, which the module does not report.
      inSelector = true
    } else if (!inSelector && eq >= 0) {
      val value = percentDecoded(address.substring(eq + 1, semi))
      when {
        address.startsWith("package=", i) -> packageName = value
        address.startsWith("S.", i) && percentDecoded(address.substring(i + 2, eq)) == "browser_fallback_url" ->
          fallback = value
      }
    }
    i = semi + 1
  }
  return LinkFallbackFields(packageName, fallback)
}

// As android.net.Uri.decode: UTF-8, a '+' stays a '+', a broken escape or
// byte sequence becomes U+FFFD instead of failing.
private fun percentDecoded(text: String): String {
  if (text.indexOf('%') < 0) return text
  val out = StringBuilder()
  val bytes = java.io.ByteArrayOutputStream()
  fun flush() {
    if (bytes.size() == 0) return
    out.append(
      Charsets.UTF_8.newDecoder()
        .onMalformedInput(java.nio.charset.CodingErrorAction.REPLACE)
        .onUnmappableCharacter(java.nio.charset.CodingErrorAction.REPLACE)
        .decode(java.nio.ByteBuffer.wrap(bytes.toByteArray())),
    )
    bytes.reset()
  }
  var i = 0
  while (i < text.length) {
    val c = text[i]
    val high = if (c == '%' && i + 2 < text.length) Character.digit(text[i + 1], 16) else -1
    val low = if (high >= 0) Character.digit(text[i + 2], 16) else -1
    if (low >= 0) {
      bytes.write(high * 16 + low)
      i += 3
    } else {
      flush()
      out.append(if (c == '%') '\uFFFD' else c)
      i += 1
    }
  }
  flush()
  return out.toString()
}
