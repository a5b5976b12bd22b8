#!/usr/bin/env bash
# Offline compile check of the app's Android native code, without the Android
# SDK, Gradle, Google Maven or Maven Central: only npm and Debian's archive.
#
#   usage: npm run check:native
#          bash scripts/native_check/compile_check.sh [PROJECT_DIR]
#   (PROJECT_DIR defaults to the current folder; run it after npm ci)
#
#   1. react-native-webview as patched by native/patches (Java + Kotlin
#      + the codegen spec), compared with the unpatched library;
#   2. the local Expo modules under modules/ (Kotlin, against expo-modules-core).
#
# NATIVE_CHECK_WORK and NATIVE_CHECK_CACHE move the work and download
# folders. NATIVE_CHECK_WEBVIEW names another patched react-native-webview
# tree and NATIVE_CHECK_WEBVIEW_TGZ its unpatched registry tarball (the
# upgrade check, scripts/native_upgrade_check.sh, uses them).
# Needs: node_modules installed (npm ci, which applies the patches), root or
# sudo for apt-get when a JDK or jsr305 is missing, python3. Everything
# downloaded is cached in $NATIVE_CHECK_CACHE (default ~/.cache/native-check).
#
# What stands in for what Gradle would fetch:
#   android.jar   Java stubs generated from AOSP's core/api/current.txt
#                 (Android 14, API 34) in Debian's android-platform-frameworks-base
#                 source package (sid), compiled; org.json, org.xmlpull, dalvik
#                 and android.* classes outside that file come from Debian's
#                 libandroid-23-java (API 23 android.jar).
#   unpatched webview  the registry tarball of the installed version (npm pack,
#                 checked against package-lock.json), for the comparison.
#   React Native  its own sources in node_modules (Kotlin as sources for kotlinc;
#                 for javac, Java stubs that kapt writes from those sources).
#   expo-modules-core  its sources in node_modules.
#   Kotlin        kotlin-compiler 2.1.20 from npm (JetBrains' kotlinc, the
#                 version React Native 0.85 builds with; ships kotlin-stdlib,
#                 kotlin-reflect, kotlinx-coroutines-core 1.8).
#   androidx.{annotation,core,webkit}, fbcore FLog, proguard annotations:
#                 hand-written stubs in compile_check/stubs (not on npm/Debian).
# Diagnostics inside React Native / expo-modules-core / stubs are dropped;
# webview diagnostics count only when the patch adds them; canary files prove
# the compilers really checked (compile_check/canary).
#
# Exit: 0 no errors, 1 errors in the project's native code, 2 the check broke.
set -euo pipefail

CC="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
ROOT="$(cd "${1:-.}" && pwd)"
# shellcheck source=toolchain.sh
. "$CC/toolchain.sh"
CACHE="$NATIVE_CACHE"
WORK="${NATIVE_CHECK_WORK:-$CACHE/work}"
NM="$ROOT/node_modules"
WV="${NATIVE_CHECK_WEBVIEW:-$NM/react-native-webview}"
T0=$SECONDS

log() { printf '[compile_check %3ds] %s\n' "$((SECONDS - T0))" "$*"; }
die() { echo "compile_check: $*" >&2; exit 2; }

[ -f "$WV/android/src/main/java/com/reactnativecommunity/webview/events/TopPermissionRequestEvent.kt" ] ||
  die "node_modules is missing or the patches are not applied: run npm ci first"
mkdir -p "$CACHE" "$WORK/logs"
cd "$ROOT"   # kotlinc prints paths relative to the working directory

# --- 1. JDK 17 and jsr305 from Debian --------------------------------------
ensure_debian_packages "command -v javac" openjdk-17-jdk-headless || die "no JDK"
ensure_debian_packages "test -f /usr/share/java/jsr305.jar" libjsr305-java || die "no jsr305"
JSR305=/usr/share/java/jsr305.jar

# --- 2. kotlinc from npm -----------------------------------------------------
ensure_kotlinc || die "no kotlinc"
KL="$KOTLIN_HOME/lib"
export JAVA_OPTS="-Xmx4g -Xss4m"
KOTLINC="$KOTLIN_HOME/bin/kotlinc"

# --- 3. Android API from Debian (sid, through a private apt configuration) ---
APTD="$CACHE/apt"
A23="$CACHE/android-23.jar"
API_TXT="$CACHE/android-api-current.txt"
if [ ! -f "$A23" ] || [ ! -f "$API_TXT" ]; then
  mkdir -p "$APTD/lists/partial" "$APTD/archives/partial" "$APTD/dl"
  # The machine's own Debian archive, with the suite that carries the Android pieces.
  mirror="$(grep -h -E '^(URIs:|deb )' /etc/apt/sources.list.d/*.sources /etc/apt/sources.list 2>/dev/null |
    grep -o -E 'https?://[^ ]+' | grep -v -- '-security' | head -n 1 || true)"
  [ -n "$mirror" ] || die "no Debian archive in the machine's apt sources"
  printf '%s\n' "deb $mirror sid main" "deb-src $mirror sid main" >"$APTD/sources.list"
  APTO=(-o Dir::Etc::SourceList="$APTD/sources.list" -o Dir::Etc::SourceParts=/dev/null
        -o Dir::State::Lists="$APTD/lists" -o Dir::Cache="$APTD" -o Dir::State::status=/dev/null
        -o Acquire::IndexTargets::deb::Contents-deb::DefaultEnabled=false
        -o Acquire::IndexTargets::deb-src::Contents-dsc::DefaultEnabled=false
        -o APT::Sandbox::User=root -q)
  log "apt-get update (Debian sid lists, private)"
  apt-get "${APTO[@]}" update >"$WORK/logs/apt.log" 2>&1 || true
  (
    cd "$APTD/dl"
    if [ ! -f "$A23" ]; then
      log "apt-get download libandroid-23-java"
      apt-get "${APTO[@]}" download libandroid-23-java >>"$WORK/logs/apt.log" 2>&1
      rm -rf x && dpkg-deb -x libandroid-23-java_*.deb x
      cp x/usr/share/java/com.android.android-23.jar "$A23"
    fi
    if [ ! -f "$API_TXT" ]; then
      log "apt-get source --download-only android-platform-frameworks-base"
      # The .dsc is not served by every mirror; only the upstream tarball is
      # needed, and apt checks its hash against the Sources index.
      apt-get "${APTO[@]}" source --download-only android-platform-frameworks-base >>"$WORK/logs/apt.log" 2>&1 || true
      orig="$(ls android-platform-frameworks-base_*.orig.tar.* 2>/dev/null | tail -n 1)"
      [ -n "$orig" ] || die "no android-platform-frameworks-base source tarball (see $WORK/logs/apt.log)"
      want="$(apt-get "${APTO[@]}" source --print-uris android-platform-frameworks-base 2>/dev/null | awk -v f="$orig" '$2 == f { sub("SHA256:", "", $4); print $4 }')"
      [ -z "$want" ] || [ "$(sha256sum "$orig" | cut -d' ' -f1)" = "$want" ] || die "hash mismatch for $orig"
      tar xJf "$orig" ./core/api/current.txt -O >"$API_TXT.tmp" && mv "$API_TXT.tmp" "$API_TXT"
      rm -f android-platform-frameworks-base_*
    fi
  )
  rm -rf "$APTD"   # the two artifacts above are all that is kept
fi

# --- 4. android-stubs.jar: API 34 stubs + the rest of API 23 -------------------
STUBKEY="$(cat "$API_TXT" "$CC/api2stubs.py" | sha256sum | cut -c1-16)"
ANDROID_JAR="$CACHE/android-stubs-$STUBKEY.jar"
if [ ! -f "$ANDROID_JAR" ]; then
  log "generate + javac Android API stubs from core/api/current.txt"
  d="$(mktemp -d "$CACHE/astubs.XXXX")"
  python3 "$CC/api2stubs.py" "$API_TXT" "$d/src" >"$WORK/logs/api2stubs.log"
  mkdir -p "$d/a23" "$d/cls"
  (cd "$d/a23" && unzip -q "$A23" && rm -rf java META-INF res resources.arsc AndroidManifest.xml assets junit)
  find "$d/src" -name '*.java' >"$d/list"
  javac -nowarn -encoding UTF-8 -Xmaxerrs 100000 --release 17 -d "$d/cls" -cp "$d/a23" @"$d/list" >"$WORK/logs/android-stubs.log" 2>&1 ||
    die "the Android API stubs do not compile (see $WORK/logs/android-stubs.log)"
  cp -r "$d/cls/." "$d/a23/"   # API 34 classes replace API 23 ones
  (cd "$d/a23" && jar cf "$ANDROID_JAR.tmp" .) && mv "$ANDROID_JAR.tmp" "$ANDROID_JAR"
  rm -rf "$d"
fi

# --- 5. the unpatched library, codegen, BuildConfig ---------------------------
# The unpatched library is the registry's tarball of the installed version
# (checked against package-lock.json), not node_modules reversed: node_modules
# may hold edits that are not in the patch yet (see native/README.md).
WVVER="$(node -p 'require(process.argv[1]).version' "$WV/package.json")"
if [ -n "${NATIVE_CHECK_WEBVIEW_TGZ:-}" ]; then
  WVTGZ="$NATIVE_CHECK_WEBVIEW_TGZ"
else
  WVTGZ="$CACHE/react-native-webview-$WVVER.tgz"
  if [ ! -f "$WVTGZ" ]; then
    log "npm pack react-native-webview@$WVVER"
    (cd "$CACHE" && npm pack "react-native-webview@$WVVER" --silent >/dev/null)
  fi
  want="$(node -p 'require(process.argv[1]).packages["node_modules/react-native-webview"].integrity' "$ROOT/package-lock.json")"
  got="$(node -e 'const c=require("crypto"),f=require("fs");console.log("sha512-"+c.createHash("sha512").update(f.readFileSync(process.argv[1])).digest("base64"))' "$WVTGZ")"
  [ "$got" = "$want" ] || die "react-native-webview tarball $got is not the package-lock.json's $want"
fi
log "unpatched react-native-webview $WVVER, codegen"
rm -rf "$WORK/pristine" "$WORK"/codegen-* "$WORK/gen-"* "$WORK/out"
PWV="$WORK/pristine/node_modules/react-native-webview"
mkdir -p "$PWV" && tar xzf "$WVTGZ" --strip-components=1 -C "$PWV"
for v in patched pristine; do
  src="$WV"; [ $v = pristine ] && src="$PWV"
  node "$NM/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" "$WORK/codegen-$v.schema.json" "$src/src"
  node "$NM/react-native/scripts/generate-specs-cli.js" -p android -s "$WORK/codegen-$v.schema.json" \
    -o "$WORK/codegen-$v" -n RNCWebViewSpec -j com.reactnativecommunity.webview -t all >"$WORK/logs/codegen-$v.log" 2>&1 ||
    { echo "codegen failed for the $v spec:" >&2; cat "$WORK/logs/codegen-$v.log" >&2; exit 1; }
done
for arch in newarch oldarch; do
  mkdir -p "$WORK/gen-$arch/com/reactnativecommunity/webview"
  cat >"$WORK/gen-$arch/com/reactnativecommunity/webview/BuildConfig.java" <<EOF
package com.reactnativecommunity.webview;
/** As the Android Gradle plugin generates it. */
public final class BuildConfig {
  public static final boolean DEBUG = Boolean.parseBoolean("true");
  public static final String LIBRARY_PACKAGE_NAME = "com.reactnativecommunity.webview";
  public static final String BUILD_TYPE = "debug";
  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = $([ $arch = newarch ] && echo true || echo false);
}
EOF
done
grep -q 'void answerPermissionRequest(T view, int requestId, boolean grant);' \
  "$WORK/codegen-patched/java/com/facebook/react/viewmanagers/RNCWebViewManagerInterface.java" ||
  { echo "codegen: the patched spec does not yield answerPermissionRequest in RNCWebViewManagerInterface" >&2; exit 1; }

# --- 6. Java stubs of React Native's Kotlin classes (kapt, K1) ---------------
RNVER="$(node -p 'require(process.argv[1]).version' "$NM/react-native/package.json")"
RNSTUBS="$CACHE/rn-kapt-stubs-$RNVER-$KOTLIN_VERSION-$(echo "$ANDROID_JAR" | sha256sum | cut -c1-8)"
mkdir -p "$WORK/noop"
javac -d "$WORK/noop" "$CC/NoopProcessor.java"
KAPT_COMMON=(-language-version 1.9 -api-version 1.9 -Xjvm-default=all -no-stdlib -no-reflect -jvm-target 17
  -Xplugin="$KL/kotlin-annotation-processing.jar"
  -P plugin:org.jetbrains.kotlin.kapt3:aptMode=stubs
  -P plugin:org.jetbrains.kotlin.kapt3:correctErrorTypes=true
  -P plugin:org.jetbrains.kotlin.kapt3:apclasspath="$WORK/noop"
  -P plugin:org.jetbrains.kotlin.kapt3:processors=NoopProcessor)
CP="$ANDROID_JAR:$KL/kotlin-stdlib.jar:$KL/kotlin-reflect.jar:$KL/kotlinx-coroutines-core-jvm.jar:$KL/annotations-13.0.jar:$JSR305"
if [ ! -d "$RNSTUBS" ]; then
  log "kapt: Java stubs of React Native's Kotlin sources"
  rm -rf "$RNSTUBS.tmp"
  "$KOTLINC" "${KAPT_COMMON[@]}" -P plugin:org.jetbrains.kotlin.kapt3:stubs="$RNSTUBS.tmp" \
    -P plugin:org.jetbrains.kotlin.kapt3:sources="$WORK/kapt-src" -P plugin:org.jetbrains.kotlin.kapt3:classes="$WORK/kapt-cls" \
    -cp "$CP" -d "$WORK/kapt-out" "$NM/react-native/ReactAndroid/src/main/java" "$CC/stubs" >"$WORK/logs/kapt-rn.log" 2>&1 ||
    die "kapt failed on React Native (see $WORK/logs/kapt-rn.log)"
  mv "$RNSTUBS.tmp" "$RNSTUBS"
fi
# React Native's own Java files (44) as a separate source root, without its .kt
rm -rf "$WORK/rn-java" && mkdir -p "$WORK/rn-java"
(cd "$NM/react-native/ReactAndroid/src/main/java" && find . -name '*.java' -exec cp --parents {} "$WORK/rn-java/" \;)
log "kapt: Java stubs of the webview library's Kotlin files (patched, unpatched)"
pids=()
for v in patched pristine; do
  src="$WV"; [ $v = pristine ] && src="$PWV"
  "$KOTLINC" "${KAPT_COMMON[@]}" -P plugin:org.jetbrains.kotlin.kapt3:stubs="$WORK/wvstubs-$v" \
    -P plugin:org.jetbrains.kotlin.kapt3:sources="$WORK/kapt-src-$v" -P plugin:org.jetbrains.kotlin.kapt3:classes="$WORK/kapt-cls-$v" \
    -cp "$CP" -d "$WORK/kapt-out-$v" "$src/android/src/main/java" "$src/android/src/newarch" "$WORK/codegen-$v/java" \
    "$WORK/gen-newarch" "$RNSTUBS" "$WORK/rn-java" "$CC/stubs" >"$WORK/logs/kapt-$v.log" 2>&1 &
  pids+=($!)
done
for p in "${pids[@]}"; do wait "$p" || die "kapt failed on react-native-webview (see $WORK/logs/kapt-*.log)"; done

# --- 7. javac (4 runs) and kotlinc (2 runs), in parallel ---------------------
log "javac (newarch/oldarch x patched/unpatched) and kotlinc (patched/unpatched) in parallel"
JAVAC_OPTS=(-proc:none -encoding UTF-8 -Xmaxerrs 100000 -Xmaxwarns 100000 -XDshould-stop.ifError=FLOW
  -Xlint:all -Xlint:-serial -Xlint:-rawtypes -Xlint:-processing --release 17 -cp "$CP")
run_javac() { # variant arch
  local v=$1 arch=$2 src="$WV" list="$WORK/javac-$1-$2.list"
  [ $v = pristine ] && src="$PWV"
  { find "$src/android/src/main/java" "$src/android/src/$arch" -name '*.java'
    echo "$WORK/gen-$arch/com/reactnativecommunity/webview/BuildConfig.java"
    [ $arch = newarch ] && find "$WORK/codegen-$v/java" -name '*.java'
    [ $v = pristine ] && [ $arch = newarch ] && echo "$CC/canary/CompileCheckCanary.java"
    true; } >"$list"
  javac "${JAVAC_OPTS[@]}" -d "$WORK/out/javac-$v-$arch" \
    -sourcepath "$WORK/wvstubs-$v:$RNSTUBS:$CC/stubs:$WORK/rn-java" \
    @"$list" >"$WORK/logs/javac-$arch-$v.log" 2>&1 || true
}
run_kotlinc() { # variant
  local v=$1 src="$WV" extra=("$ROOT"/modules/*/android/src/main/java)
  [ $v = pristine ] && { src="$PWV"; extra=("$CC/canary/CompileCheckCanary.kt"); }
  "$KOTLINC" -Xreport-all-warnings -Xjvm-default=all -no-stdlib -no-reflect -jvm-target 17 -cp "$CP" -d "$WORK/out/kotlinc-$v" \
    "$NM/react-native/ReactAndroid/src/main/java" "$src/android/src/main/java" "$src/android/src/newarch" \
    "$WORK/codegen-$v/java" "$WORK/gen-newarch" "$CC/stubs" \
    "$NM/expo-modules-core/android/src/main/java" "$NM/expo-modules-core/android/src/withoutCompose" \
    "${extra[@]}" >"$WORK/logs/kotlinc-$v.log" 2>&1 || true
}
run_kotlinc patched & run_kotlinc pristine &
for v in patched pristine; do for arch in newarch oldarch; do run_javac $v $arch & done; done
wait
for f in "$WORK"/logs/kotlinc-*.log "$WORK"/logs/javac-*.log; do
  if grep -q -E '^(exception:|An exception has occurred in the compiler)' "$f"; then die "compiler crash, see $f"; fi
done

# --- 8. what was found ----------------------------------------------------------
log "report"
set +e
python3 "$CC/report.py" "$WORK" "$ROOT" "$CC"
status=$?
log "done (exit $status); logs in $WORK/logs"
exit $status
