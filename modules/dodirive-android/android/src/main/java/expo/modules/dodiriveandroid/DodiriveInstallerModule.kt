package expo.modules.dodiriveandroid

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.security.MessageDigest

// Answers the installer's questions; the decisions are made in TypeScript.
class DodiriveInstallerModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("DodiriveInstaller")

    Function("canRequestPackageInstalls") {
      // Before Android 8 the permission is the device-wide "unknown sources"
      // setting, which the installer itself asks about.
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.packageManager.canRequestPackageInstalls()
      } else {
        true
      }
    }

    // Coroutines on the I/O dispatcher: with the signing flags the package
    // manager verifies the archive's digests, seconds for a large package,
    // and a plain AsyncFunction would hold up every module's async calls on
    // Expo's one queue thread meanwhile.
    AsyncFunction("getPackageArchiveInfo") Coroutine { path: String ->
      withContext(Dispatchers.IO) {
        context.packageManager.archiveInfo(filePathOf(path), signingFlags())?.let { describe(it) }
      }
    }

    AsyncFunction("getInstalledPackageInfo") Coroutine { ->
      withContext(Dispatchers.IO) {
        describe(context.packageManager.installedInfo(context.packageName, signingFlags()))
      }
    }

    // The Android version the archive asks for, beside the phone's: the
    // package manager refuses to parse an archive for a newer one and says
    // nothing about why.
    // Starts the installer for the package and answers as soon as the system
    // has taken it. expo-intent-launcher's startActivityForResult answers only
    // when the installer's screen returns, and blocks every further launch
    // until then. Which failure it was is reported, not decided, here.
    AsyncFunction("startPackageInstaller") { contentUri: String, mimeType: String ->
      val intent = Intent(Intent.ACTION_VIEW)
        .setDataAndType(Uri.parse(contentUri), mimeType)
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      val activity = appContext.currentActivity
      try {
        if (activity != null) {
          activity.startActivity(intent)
        } else {
          context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        }
        mapOf("outcome" to "started", "message" to "")
      } catch (e: ActivityNotFoundException) {
        mapOf("outcome" to "noActivity", "message" to (e.message ?: ""))
      } catch (e: SecurityException) {
        mapOf("outcome" to "denied", "message" to (e.message ?: ""))
      } catch (e: RuntimeException) {
        mapOf("outcome" to "failed", "message" to (e.message ?: e.toString()))
      }
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getPackageArchiveSdkRequirement") Coroutine { path: String ->
      withContext(Dispatchers.IO) {
        val filePath = filePathOf(path)
        val parsed = context.packageManager.archiveInfo(filePath, 0)?.applicationInfo?.minSdkVersion
        mapOf(
          "minSdkVersion" to (parsed ?: manifestMinSdkVersion(filePath))?.toDouble(),
          "deviceSdkVersion" to Build.VERSION.SDK_INT.toDouble()
        )
      }
    }
  }
}

// GET_SIGNATURES as well on Android 9+: some versions leave signingInfo empty
// for package archives, and the old field is the fallback.
@Suppress("DEPRECATION")
private fun signingFlags(): Int =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
  } else {
    PackageManager.GET_SIGNATURES
  }

private fun filePathOf(path: String): String =
  if (path.startsWith("file:")) Uri.parse(path).path ?: path else path

@Suppress("DEPRECATION")
private fun PackageManager.archiveInfo(path: String, flags: Int): PackageInfo? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags.toLong()))
  } else {
    getPackageArchiveInfo(path, flags)
  }

@Suppress("DEPRECATION")
private fun PackageManager.installedInfo(packageName: String, flags: Int): PackageInfo =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(flags.toLong()))
  } else {
    getPackageInfo(packageName, flags)
  }

@Suppress("DEPRECATION")
private fun versionCodeOf(info: PackageInfo): Long =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) info.longVersionCode else info.versionCode.toLong()

// Android 9+: the signers of the archive's contents and, with a single signer,
// its rotation history (oldest key first, the current one last). Null when the
// platform filled in nothing, which some versions do for package archives.
private fun signingDetails(info: PackageInfo): Map<String, Any>? {
  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.P) return null
  val signingInfo = info.signingInfo ?: return null
  val contentsSigners = signingInfo.apkContentsSigners
  if (contentsSigners.isNullOrEmpty()) return null
  val multipleSigners = signingInfo.hasMultipleSigners()
  // The history is defined for a single signer only.
  val history = if (multipleSigners) emptyArray() else signingInfo.signingCertificateHistory ?: contentsSigners
  return mapOf(
    "multipleSigners" to multipleSigners,
    "contentsSigners" to contentsSigners.map { sha256Hex(it.toByteArray()) },
    "history" to history.map { sha256Hex(it.toByteArray()) }
  )
}

// The old field: every signer, or for a rotated key only the oldest one.
@Suppress("DEPRECATION")
private fun legacySignatures(info: PackageInfo): List<String> =
  info.signatures.orEmpty().map { sha256Hex(it.toByteArray()) }

// Plain values only: the version code as a number (JavaScript has no 64-bit integer).
private fun describe(info: PackageInfo): Map<String, Any?> = mapOf(
  "packageName" to info.packageName,
  "versionCode" to versionCodeOf(info).toDouble(),
  "signingInfo" to signingDetails(info),
  "legacySignatures" to legacySignatures(info)
)

private fun sha256Hex(bytes: ByteArray): String =
  MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
