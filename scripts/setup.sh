#!/usr/bin/env bash
# Installs what the app and its tests need on a fresh Debian machine, only when missing.
set -euo pipefail
cd "$(dirname "$0")/.."
need=()
command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${KESTAL_CHROMIUM:-}" ] || need+=(chromium)
command -v lame >/dev/null 2>&1 || need+=(lame)
command -v sox >/dev/null 2>&1 || need+=(sox)
command -v espeak-ng >/dev/null 2>&1 || need+=(espeak-ng)
command -v pdftotext >/dev/null 2>&1 || need+=(poppler-utils)
command -v unzip >/dev/null 2>&1 || need+=(unzip)
command -v dbus-daemon >/dev/null 2>&1 || need+=(dbus-daemon)
command -v xvfb-run >/dev/null 2>&1 || need+=(xvfb xauth)
# Headed tests: a virtual display, a small window manager, screenshots (xwd), X properties and keys.
command -v xwd >/dev/null 2>&1 || need+=(x11-apps)
command -v xprop >/dev/null 2>&1 || need+=(x11-utils)
command -v xdotool >/dev/null 2>&1 || need+=(xdotool)
command -v openbox >/dev/null 2>&1 || need+=(openbox)
# The desktop's clipboard (sharing an answer as text): xclip on X, wl-copy on Wayland.
command -v xclip >/dev/null 2>&1 || need+=(xclip)
command -v wl-copy >/dev/null 2>&1 || need+=(wl-clipboard)
# The notch's map labels in Lato, and the service's emoji (region names) drawn as emoji.
# (grep reads the whole list: one that stops at the first match fails the pipe under pipefail)
fc-list : family 2>/dev/null | grep -i 'Lato' >/dev/null || need+=(fonts-lato)
fc-list : family 2>/dev/null | grep -i 'Color Emoji' >/dev/null || need+=(fonts-noto-color-emoji)
if [ ${#need[@]} -gt 0 ]; then
  echo "[setup] installing: ${need[*]}"
  sudo=""
  [ "$(id -u)" -ne 0 ] && sudo="sudo"
  $sudo apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo apt-get install -y -qq --no-install-recommends "${need[@]}" >/dev/null
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund >/dev/null
fi
