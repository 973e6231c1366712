#!/usr/bin/env bash
# Debian packages the tests drive as real peers, and the fonts the window needs
# (Chinese, Japanese and Korean among them); installed only when missing.
set -euo pipefail
PACKAGES=(chromium libltc-dev liblo-tools sox libsox-fmt-all lame ffmpeg gcc xvfb xdotool x11-utils openssl zenity wmctrl procps pulseaudio pulseaudio-utils python3 fonts-dejavu-core fonts-noto-cjk)
missing=()
for p in "${PACKAGES[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  SUDO=""
  [ "$(id -u)" -ne 0 ] && SUDO="sudo"
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi
