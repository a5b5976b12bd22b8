#!/usr/bin/env bash
# npm run test:native: the native logic that needs no phone, run on the JVM.
#
#   react-native-webview as patched (native/patches): NavigationAsk (the
#     order of request, wait, lock and outcome), NavigationAnswerWait
#     (the UI thread's wait for an answer), NavigationSchemes (the rule for an
#     unanswered request, on the TypeScript decision's rows), FileChooserCapture
#     (which capture inputs need the camera);
#   modules/dodirive-android: LinkIntentRules.kt (what an intent: link may
#     start, the fallbacks of a link Android refuses), ArchiveManifest.kt (the
#     min SDK of packages Debian's aapt builds here).
#
# Compiled with the project's toolchain (kotlinc from npm, a JDK and JUnit 4
# from Debian's packages, installed when missing) and run with JUnit. The
# rest of the native code needs Android and is only compiled
# (npm run check:native). Ends with "native tests: N run, M failed".
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
# shellcheck source=../native_check/toolchain.sh
. "$ROOT/scripts/native_check/toolchain.sh"
fail() { echo "test:native: $*" >&2; echo "native tests: 0 run, 1 failed"; exit 1; }

ensure_debian_packages "command -v javac" openjdk-17-jdk-headless || fail "no JDK"
ensure_debian_packages "test -f /usr/share/java/junit4.jar && test -f /usr/share/java/hamcrest-core.jar" junit4 || fail "no JUnit 4"
bash "$ROOT/scripts/ensure_android_tools.sh" || fail "no aapt"
ensure_kotlinc || fail "no kotlinc"

WV="$ROOT/node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview"
MODULE="$ROOT/modules/dodirive-android/android/src/main/java/expo/modules/dodiriveandroid"
[ -f "$WV/NavigationAnswerWait.java" ] || fail "node_modules is missing or the patches are not applied: run npm ci"
WORK="$(mktemp -d "${TMPDIR:-/tmp}/native-tests.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
CLASSPATH_JARS="/usr/share/java/junit4.jar:/usr/share/java/hamcrest-core.jar"

# The TypeScript side's tables.
(cd "$ROOT" && node_modules/.bin/tsx test/native/export_rows.ts "$WORK/rows") || fail "could not export the TypeScript tables"

# Packages for the manifest reader: aapt compiles each manifest against the framework's resources.
A="$WORK/archives"
mkdir -p "$A/src"
make_package() { # name uses-sdk-element
  mkdir -p "$A/src/$1"
  printf '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.archive" android:versionCode="1" android:versionName="1">%s<application/></manifest>\n' "$2" >"$A/src/$1/AndroidManifest.xml"
  aapt package -f -M "$A/src/$1/AndroidManifest.xml" -I /usr/share/android-framework-res/framework-res.apk -F "$A/$1.apk" >/dev/null
}
make_package min-sdk-26 '<uses-sdk android:minSdkVersion="26" android:targetSdkVersion="34"/>'
make_package min-sdk-hex-0x1a '<uses-sdk android:minSdkVersion="0x1a"/>'
make_package min-sdk-codename '<uses-sdk android:minSdkVersion="Tiramisu"/>'
make_package no-uses-sdk ''
python3 - "$A" <<'PY'
import sys, zipfile
a = sys.argv[1]
with zipfile.ZipFile(a + "/min-sdk-26.apk") as z:
    manifest = z.read("AndroidManifest.xml")
with zipfile.ZipFile(a + "/manifest-cut.apk", "w") as z:
    z.writestr("AndroidManifest.xml", manifest[: len(manifest) // 2])
whole = open(a + "/min-sdk-26.apk", "rb").read()
open(a + "/package-cut.apk", "wb").write(whole[: len(whole) // 2])
open(a + "/not-a-zip.apk", "w").write("<html>Not found</html>\n")
PY

# Compile: the Android-free Java of the patched library, then the module's
# Android-free Kotlin with the tests (one Kotlin module, so internal is visible).
mkdir -p "$WORK/classes"
javac -nowarn --release 17 -d "$WORK/classes" "$WV/NavigationAnswerWait.java" "$WV/NavigationSchemes.java" "$WV/NavigationAsk.java" \
  "$WV/FileChooserCapture.java" ||
  fail "javac failed"
"$KOTLIN_HOME/bin/kotlinc" -nowarn -jvm-target 17 -cp "$WORK/classes:$CLASSPATH_JARS" -d "$WORK/classes" \
  "$MODULE/ArchiveManifest.kt" "$MODULE/LinkIntentRules.kt" "$ROOT/test/native" 2>"$WORK/kotlinc.log" ||
  { cat "$WORK/kotlinc.log" >&2; fail "kotlinc failed"; }

classes="$(cd "$WORK/classes" && find . -name '*Test.class' | sed -e 's#^\./##' -e 's#\.class$##' -e 's#/#.#g' | sort)"
# shellcheck disable=SC2086
java -cp "$WORK/classes:$KOTLIN_HOME/lib/kotlin-stdlib.jar:$CLASSPATH_JARS" \
  -Dnative.rows="$WORK/rows" -Dnative.archives="$A" dodirive.nativetests.NativeTestsKt $classes
