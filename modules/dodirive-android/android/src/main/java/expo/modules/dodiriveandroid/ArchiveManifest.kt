package expo.modules.dodiriveandroid

import java.nio.ByteBuffer
import java.nio.ByteOrder
import java.util.zip.ZipFile

// android:minSdkVersion in Android's resource table (android.R.attr.minSdkVersion).
private const val MIN_SDK_VERSION_ATTRIBUTE = 0x0101020c

private const val XML_RESOURCE_MAP = 0x0180
private const val XML_START_ELEMENT = 0x0102
private const val TYPE_INT_DEC = 0x10
private const val TYPE_INT_HEX = 0x11

// A manifest is a few kilobytes; anything far larger is no manifest to read.
private const val MAX_MANIFEST_BYTES = 4 * 1024 * 1024

// The archive's android:minSdkVersion, read from its compiled manifest:
// the package manager gives nothing for an archive it refuses. Null when
// the archive has none, names a preview codename, or can't be read.
internal fun manifestMinSdkVersion(path: String): Int? =
  try {
    ZipFile(path).use { zip ->
      val entry = zip.getEntry("AndroidManifest.xml") ?: return null
      if (entry.size > MAX_MANIFEST_BYTES) return null
      val bytes = zip.getInputStream(entry).use { it.readBytes() }
      minSdkVersionOf(ByteBuffer.wrap(bytes).order(ByteOrder.LITTLE_ENDIAN))
    }
  } catch (e: Exception) {
    null
  }

// Android's binary XML: a file header, then chunks (string pool, the map of
// attribute names to resource ids, elements). Attributes are matched by
// resource id, so the string pool need not be decoded.
private fun minSdkVersionOf(xml: ByteBuffer): Int? {
  if (xml.limit() < 8) return null
  var resourceIds = IntArray(0)
  var offset = xml.getShort(2).toInt() and 0xffff
  while (offset + 8 <= xml.limit()) {
    val type = xml.getShort(offset).toInt() and 0xffff
    val headerSize = xml.getShort(offset + 2).toInt() and 0xffff
    val size = xml.getInt(offset + 4)
    if (size < 8 || offset + size > xml.limit()) return null
    when (type) {
      XML_RESOURCE_MAP -> resourceIds = IntArray((size - headerSize) / 4) { xml.getInt(offset + headerSize + it * 4) }
      XML_START_ELEMENT -> {
        val found = minSdkAttribute(xml, offset + headerSize, offset + size, resourceIds)
        if (found != null) return found
      }
    }
    offset += size
  }
  return null
}

// One element's attributes: after the element's namespace and name come the
// offset of the first attribute, the size of one and their count.
private fun minSdkAttribute(xml: ByteBuffer, extension: Int, end: Int, resourceIds: IntArray): Int? {
  if (extension + 20 > end) return null
  val attributeStart = xml.getShort(extension + 8).toInt() and 0xffff
  val attributeSize = xml.getShort(extension + 10).toInt() and 0xffff
  val attributeCount = xml.getShort(extension + 12).toInt() and 0xffff
  if (attributeSize < 20) return null
  for (i in 0 until attributeCount) {
    val attribute = extension + attributeStart + i * attributeSize
    if (attribute + 20 > end) return null
    val name = xml.getInt(attribute + 4)
    if (name < 0 || name >= resourceIds.size || resourceIds[name] != MIN_SDK_VERSION_ATTRIBUTE) continue
    val dataType = xml.get(attribute + 15).toInt() and 0xff
    return if (dataType == TYPE_INT_DEC || dataType == TYPE_INT_HEX) xml.getInt(attribute + 16) else null
  }
  return null
}
