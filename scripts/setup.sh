#!/usr/bin/env bash
# Installs what the tests need beyond npm: Debian's chromium (browser tests), rtklib (str2str as a
# real NTRIP caster) and a Chinese font (so screenshots of the screens can be read). Skips what is
# already there.
set -euo pipefail
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v str2str >/dev/null 2>&1 || need+=(rtklib)
[ -e /usr/share/fonts/truetype/wqy/wqy-microhei.ttc ] || need+=(fonts-wqy-microhei)
if [ ${#need[@]} -gt 0 ]; then
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing ${need[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${need[@]}" >/dev/null
  else
    echo "missing: ${need[*]}. Install them (for example: sudo apt-get install ${need[*]}) and run again." >&2
    exit 1
  fi
fi
