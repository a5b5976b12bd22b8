package expo.modules.dodiriveinstaller

import android.content.Context
import android.content.pm.PackageInfo
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.net.Uri
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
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

    Function("getPackageArchiveInfo") { path: String ->
      val filePath = if (path.startsWith("file:")) Uri.parse(path).path ?: path else path
      val info = context.packageManager.archiveInfo(filePath, signingFlags())
      info?.let { describe(it) }
    }

    Function("getInstalledPackageInfo") {
      describe(context.packageManager.installedInfo(context.packageName, signingFlags()))
    }
  }
}

private fun signingFlags(): Int =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNING_CERTIFICATES
  } else {
    @Suppress("DEPRECATION")
    PackageManager.GET_SIGNATURES
  }

private fun PackageManager.archiveInfo(path: String, flags: Int): PackageInfo? =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags.toLong()))
  } else {
    getPackageArchiveInfo(path, flags)
  }

private fun PackageManager.installedInfo(packageName: String, flags: Int): PackageInfo =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
    getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(flags.toLong()))
  } else {
    getPackageInfo(packageName, flags)
  }

// The current signers only (not the rotation history), so an installed app and
// its update compare equal while both are signed with the same key.
private fun currentSigners(info: PackageInfo): List<Signature> {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    val signingInfo = info.signingInfo
    if (signingInfo != null) {
      return signingInfo.apkContentsSigners?.toList().orEmpty()
    }
  }
  @Suppress("DEPRECATION")
  return info.signatures?.toList().orEmpty()
}

private fun describe(info: PackageInfo): Map<String, Any> = mapOf(
  "packageName" to info.packageName,
  "signingCertificates" to currentSigners(info).map { sha256Hex(it.toByteArray()) }
)

private fun sha256Hex(bytes: ByteArray): String =
  MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
