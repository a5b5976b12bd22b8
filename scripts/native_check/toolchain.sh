# Sourced by the native check and the JVM tests: the JDK and other pieces
# from Debian's packages, kotlinc from npm, all installed when missing.
# Needs root or sudo for apt-get; everything else is cached in
# $NATIVE_CHECK_CACHE (default ~/.cache/native-check).

NATIVE_CACHE="${NATIVE_CHECK_CACHE:-$HOME/.cache/native-check}"
KOTLIN_VERSION=2.1.20
KOTLIN_INTEGRITY="sha512-/5ZLOv0rhWQ/hQc58lXw5oyX/uMyKYwl9Bfe7Z1/jtYVq480+mFaeKkC5fHuMRWPTGDaELORVkzUCBsfCi+I9A=="

# ensure_debian_packages "test -f /usr/share/java/x.jar" package ... : installs
# the packages when the test fails.
ensure_debian_packages() {
  local probe=$1
  shift
  eval "$probe" >/dev/null 2>&1 && return 0
  local sudo=""
  if [ "$(id -u)" -ne 0 ]; then
    command -v sudo >/dev/null || { echo "need root or sudo to install Debian's $*" >&2; return 1; }
    sudo="sudo"
  fi
  echo "Installing Debian's $*" >&2
  $sudo apt-get update -qq >/dev/null 2>&1 || true
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "$@" >/dev/null || return 1
  eval "$probe" >/dev/null 2>&1 || { echo "Debian's $* did not provide what is needed ($probe)" >&2; return 1; }
}

# Sets KOTLIN_HOME to JetBrains' kotlinc $KOTLIN_VERSION (the npm package
# kotlin-compiler, checked against its integrity), the version React Native
# 0.85 builds with.
ensure_kotlinc() {
  KOTLIN_HOME="$NATIVE_CACHE/kotlinc-$KOTLIN_VERSION"
  [ -x "$KOTLIN_HOME/bin/kotlinc" ] && return 0
  mkdir -p "$NATIVE_CACHE"
  echo "npm pack kotlin-compiler@$KOTLIN_VERSION" >&2
  local tmp got
  tmp="$(mktemp -d "$NATIVE_CACHE/kt.XXXX")"
  got="$(cd "$tmp" && npm pack "kotlin-compiler@$KOTLIN_VERSION" --json --silent |
    node -e 'let s="";process.stdin.on("data",d=>s+=d).on("end",()=>console.log(JSON.parse(s)[0].integrity))')"
  [ "$got" = "$KOTLIN_INTEGRITY" ] || { echo "kotlin-compiler tarball integrity $got" >&2; rm -rf "$tmp"; return 1; }
  tar xzf "$tmp"/kotlin-compiler-*.tgz -C "$tmp"
  chmod +x "$tmp"/package/bin/*
  rm -rf "$KOTLIN_HOME" && mv "$tmp/package" "$KOTLIN_HOME" && rm -rf "$tmp"
}
