#!/usr/bin/env bash
# Before `npm test`: installs what the end-to-end tests need and the machine lacks, Debian's
# Chromium and a CJK font (fonts-wqy-microhei), through apt-get as root or with sudo; else says what
# to install and stops.
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
# without dpkg (not Debian) the font cannot be checked: the tests then run with what there is
if command -v dpkg >/dev/null 2>&1 && ! dpkg -s fonts-wqy-microhei >/dev/null 2>&1; then missing+=(fonts-wqy-microhei); fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ]; then
  as_root=()
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  as_root=(sudo)
else
  echo "The end-to-end tests need ${missing[*]}: install them (apt-get install ${missing[*]}) or set CHROMIUM_PATH." >&2
  exit 1
fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "The end-to-end tests need ${missing[*]}, and there is no apt-get here to install them: install them or set CHROMIUM_PATH." >&2
  exit 1
fi
echo "Installing ${missing[*]} for the end-to-end tests"
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update
"${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y "${missing[@]}"
