#!/usr/bin/env bash
# Makes sure a Chromium for the browser and end-to-end tests is present.
# CHROMIUM_PATH names another Chromium; otherwise Debian's /usr/bin/chromium is used,
# and installed (with CJK fonts, so Chinese text renders) when we are root.
set -euo pipefail
want="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ -x "$want" ]; then
  if [ "$want" = /usr/bin/chromium ] && [ "$(id -u)" = 0 ] && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk >/dev/null
  fi
  exit 0
fi
if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH=$CHROMIUM_PATH is not an executable Chromium." >&2
  exit 1
fi
if [ "$(id -u)" != 0 ]; then
  echo "Chromium is missing: install Debian's packages 'chromium' and 'fonts-noto-cjk'" >&2
  echo "(sudo apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to another Chromium." >&2
  exit 1
fi
echo "Installing Debian's chromium and fonts-noto-cjk..."
apt-get update -qq
DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
test -x /usr/bin/chromium
