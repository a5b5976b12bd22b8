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

// GET_SIGNATURES as well on Android 9+: some versions leave signingInfo empty
// for package archives, and the old field is the fallback.
@Suppress("DEPRECATION")
private fun signingFlags(): Int =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    PackageManager.GET_SIGNING_CERTIFICATES or PackageManager.GET_SIGNATURES
  } else {
    PackageManager.GET_SIGNATURES
  }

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

// The current signers only (not the rotation history), so an installed app and
// its update compare equal while both are signed with the same key.
@Suppress("DEPRECATION")
private fun currentSigners(info: PackageInfo): List<Signature> {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
    val signingInfo = info.signingInfo
    val signers = signingInfo?.apkContentsSigners
    if (!signers.isNullOrEmpty()) {
      return signers.toList()
    }
  }
  return info.signatures?.toList().orEmpty()
}

private fun describe(info: PackageInfo): Map<String, Any> = mapOf(
  "packageName" to info.packageName,
  "signingCertificates" to currentSigners(info).map { sha256Hex(it.toByteArray()) }
)

private fun sha256Hex(bytes: ByteArray): String =
  MessageDigest.getInstance("SHA-256").digest(bytes).joinToString("") { "%02x".format(it) }
