#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; install it when it is missing.
# (Never a browser downloaded by a test tool.)
set -euo pipefail
if [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "Chromium not found: installing Debian's chromium package" >&2
$SUDO apt-get update
$SUDO apt-get install -y chromium
