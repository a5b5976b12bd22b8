#!/usr/bin/env bash
# npm run native:upgrade-check -- <version>
#
# Tries the webview patch sequence on another react-native-webview version:
# packs that version from npm into a temporary folder, dry-runs each patch of
# native/patches in order and says per patch whether it applies, applies with
# fuzz or fails (with the hunks), then applies it there so the next one meets
# its predecessors (a failing one as far as it goes). When every patch
# applies, runs the native compile check against that patched tree.
# Nothing in node_modules or native/ is changed. NATIVE_UPGRADE_TARBALL
# names a registry tarball to use instead of packing one. Exit 0 all apply
# and compile, 1 otherwise, 2 the check broke.
set -uo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
version="${1:-}"
[ -n "$version" ] || { echo "usage: npm run native:upgrade-check -- <react-native-webview version>" >&2; exit 2; }
command -v patch >/dev/null || { echo "needs patch(1)" >&2; exit 2; }

WORK="$(mktemp -d "${TMPDIR:-/tmp}/webview-upgrade.XXXXXX")"
trap 'rm -rf "$WORK"' EXIT
if [ -n "${NATIVE_UPGRADE_TARBALL:-}" ]; then
  # A registry tarball already at hand (tests, an offline machine).
  cp "$NATIVE_UPGRADE_TARBALL" "$WORK/react-native-webview-$version.tgz"
else
  (cd "$WORK" && npm pack "react-native-webview@$version" --silent >/dev/null) ||
    { echo "npm pack react-native-webview@$version failed" >&2; exit 2; }
fi
tgz="$(ls "$WORK"/react-native-webview-*.tgz)"
tree="$WORK/node_modules/react-native-webview"
mkdir -p "$tree" && tar xzf "$tgz" --strip-components=1 -C "$tree"
echo "react-native-webview $(node -p 'require(process.argv[1]).version' "$tree/package.json") against native/patches"

all_apply=1
for p in "$ROOT"/native/patches/*.patch; do
  name="$(basename "$p")"
  out="$(cd "$WORK" && patch -p1 --dry-run --forward --batch <"$p" 2>&1)"
  failed="$(grep -E '^Hunk #[0-9]+ FAILED' <<<"$out")"
  fuzz="$(grep -E 'with fuzz' <<<"$out")"
  missing="$(grep -E "can't find file|No file to patch" <<<"$out")"
  if [ -n "$failed" ] || [ -n "$missing" ]; then
    all_apply=0
    echo "  FAILS        $name"
    # Each failing hunk with the file it belongs to.
    awk '/^(patching|checking) file/ { file = $3 } /^Hunk #[0-9]+ FAILED/ { print "               " file ": " $0 } /can.t find file/ { print "               missing file: " $0 }' <<<"$out"
  elif [ -n "$fuzz" ]; then
    echo "  APPLIES WITH FUZZ  $name"
    awk '/^(patching|checking) file/ { file = $3 } /with fuzz/ { print "               " file ": " $0 }' <<<"$out"
  else
    echo "  APPLIES      $name"
  fi
  (cd "$WORK" && patch -p1 --forward --batch --no-backup-if-mismatch -r - <"$p" >/dev/null 2>&1)
done

if [ "$all_apply" -ne 1 ]; then
  echo "not every patch applies: no compile check (see native/README.md, 'Moving to a new react-native-webview version')"
  exit 1
fi
echo "every patch applies; native compile check of the patched $version:"
NATIVE_CHECK_WEBVIEW="$tree" NATIVE_CHECK_WEBVIEW_TGZ="$tgz" NATIVE_CHECK_WORK="$WORK/check" \
  bash "$ROOT/scripts/native_check/compile_check.sh" "$ROOT"
status=$?
[ "$status" -eq 0 ] && echo "compile check: clean" || echo "compile check: exit $status"
exit "$status"
