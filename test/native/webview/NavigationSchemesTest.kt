package com.reactnativecommunity.webview

import dodirive.nativetests.NativeTestData
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

/** The web view's own rule for an unanswered request, on the rows the app's decision is tested on. */
@RunWith(Parameterized::class)
class NavigationSchemesTest(private val address: String, private val isTopFrame: Boolean, private val unanswered: String) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "{0} (top frame: {1}) {2}")
    fun rows(): List<Array<Any>> =
      NativeTestData.rows("navigation_schemes.tsv").map { arrayOf(it[0]!!, it[1] == "true", it[2]!!) }
  }

  @Test
  fun decidesAsTheAppExpects() {
    val blocked = NavigationSchemes.blocksUnansweredRequest(address, isTopFrame)
    assertEquals(unanswered, if (blocked) "blocked" else "loads")
  }
}

class FrameSchemesTest {
  @Test
  fun theViewKeepsTheSameFrameSchemesAsTheApp() {
    val app = NativeTestData.rows("frame_schemes.tsv").map { it[0] }
    assertEquals("src/shared/in_frame_schemes.ts and NavigationSchemes.LOADED_IN_FRAME", app, NavigationSchemes.LOADED_IN_FRAME)
  }

  @Test
  fun readsTheSchemeAsAndroidsUriDoes() {
    assertEquals("mailto", NavigationSchemes.schemeOf("mailto:a@b.c"))
    assertEquals(null, NavigationSchemes.schemeOf("/relative/path"))
    assertEquals("", NavigationSchemes.schemeOf(":no-scheme"))
  }
}
