package com.reactnativecommunity.webview

import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.junit.runners.Parameterized

// A few of the phone's MimeTypeMap entries.
private val mimeTypes = FileChooserCapture.MimeTypes { mapOf("jpg" to "image/jpeg", "mp4" to "video/mp4", "mp3" to "audio/mpeg")[it] }

/** Which capture inputs ask for the camera before the chooser opens. */
@RunWith(Parameterized::class)
class FileChooserCaptureTest(private val accept: List<String?>, private val usesCamera: Boolean) {
  companion object {
    @JvmStatic
    @Parameterized.Parameters(name = "accept={0} -> {1}")
    fun rows(): List<Array<Any>> = listOf(
      arrayOf(emptyList<String?>(), true),
      arrayOf(listOf(""), true),
      arrayOf(listOf("*/*"), true),
      arrayOf(listOf("image/*"), true),
      arrayOf(listOf("video/mp4"), true),
      arrayOf(listOf("audio/*"), false),
      arrayOf(listOf("application/pdf"), false),
      arrayOf(listOf(".jpg"), true),
      arrayOf(listOf(".mp3"), false),
      arrayOf(listOf(".unknown"), false),
      arrayOf(listOf("audio/*", ".mp4"), true),
      arrayOf(listOf(null, "audio/*"), false),
    )
  }

  @Test
  fun asksForTheCameraOnlyWhereTheCameraCanServe() {
    assertEquals(accept.toString(), usesCamera, FileChooserCapture.capturesWithCamera(accept.toTypedArray(), mimeTypes))
  }
}
