package expo.modules.dodiriveandroid

import dodirive.nativetests.NativeTestData
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/** Packages Debian's aapt built for the run (scripts/native_test/run.sh). */
@RunWith(Parameterized::class)
class ArchiveManifestTest(private val file: String, private val minSdk: Int?) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0} -> {1}")
    fun rows(): List<Array<Any?>> = listOf(
      arrayOf("min-sdk-26.apk", 26),
      arrayOf("min-sdk-hex-0x1a.apk", 26),
      arrayOf("min-sdk-codename.apk", null),
      arrayOf("no-uses-sdk.apk", null),
      arrayOf("manifest-cut.apk", null),
      arrayOf("package-cut.apk", null),
      arrayOf("not-a-zip.apk", null),
      arrayOf("missing.apk", null),
    )
  }

  @Test
  fun readsTheMinSdkVersion() {
    val path = java.io.File(NativeTestData.folder("native.archives"), file).path
    assertEquals(file, minSdk, manifestMinSdkVersion(path))
  }
}
