#!/usr/bin/env bash
# The release helper's tests make real signed packages with Debian's aapt
# (against the framework's resources), apksigner and a JDK's keytool.
# Installs whatever of these is missing.
set -euo pipefail
packages=()
command -v aapt >/dev/null 2>&1 || packages+=(aapt)
command -v apksigner >/dev/null 2>&1 || packages+=(apksigner)
[ -f /usr/share/android-framework-res/framework-res.apk ] || packages+=(android-framework-res)
command -v keytool >/dev/null 2>&1 || packages+=(default-jre-headless)
[ "${#packages[@]}" -eq 0 ] && exit 0
SUDO=""
if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
echo "Installing Debian's ${packages[*]}" >&2
$SUDO apt-get update
DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y --no-install-recommends "${packages[@]}"
