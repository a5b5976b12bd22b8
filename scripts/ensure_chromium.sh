#!/usr/bin/env bash
# The browser tests drive Debian's Chromium (never a browser downloaded by a
# test tool); screenshots and tests need its fonts (Roboto, Noto, and a CJK
# fallback). Installs whatever of these is missing.
set -euo pipefail
packages=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  packages+=(chromium)
fi
if command -v dpkg >/dev/null 2>&1; then
  for font in fonts-roboto fonts-noto-core fonts-droid-fallback; do
    dpkg -s "$font" >/dev/null 2>&1 || packages+=("$font")
  done
fi
[ "${#packages[@]}" -eq 0 ] && exit 0
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "Installing Debian's ${packages[*]}" >&2
$SUDO apt-get update
$SUDO apt-get install -y "${packages[@]}"
