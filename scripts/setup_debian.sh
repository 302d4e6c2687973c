#!/usr/bin/env bash
# Installs, where missing, the Debian packages the tests need: Chromium for the browser tests and
# the Java and Android toolchain for the host's tests and the package build.
set -euo pipefail

packages="chromium openjdk-17-jdk-headless android-framework-res zipalign apksigner dexdump junit4 zip unzip adb"
# Another Chromium may stand in for Debian's.
[ -n "${CHROMIUM_PATH:-}" ] && packages="${packages#chromium }"

# shellcheck disable=SC2086
if dpkg -s $packages >/dev/null 2>&1; then
  exit 0
fi
echo "Installing Debian packages: $packages"
export DEBIAN_FRONTEND=noninteractive
sudo_cmd=""
[ "$(id -u)" -ne 0 ] && sudo_cmd="sudo"
$sudo_cmd apt-get update -qq
# shellcheck disable=SC2086
$sudo_cmd apt-get install -y -qq $packages >/dev/null
