#!/usr/bin/env bash
# Installs what the tests need beyond npm: Debian's chromium (browser tests), rtklib (str2str as a
# real NTRIP caster), PROJ's command-line tools (cs2cs, the independent projection the grid tests
# compare with) and a Chinese font (so screenshots of the screens can be read). Skips what is already
# there.
set -euo pipefail
source "$(dirname "$0")/apt_needed.sh"
need=()
command -v chromium >/dev/null 2>&1 || need+=(chromium)
command -v str2str >/dev/null 2>&1 || need+=(rtklib)
command -v cs2cs >/dev/null 2>&1 || need+=(proj-bin)
[ -e /usr/share/fonts/truetype/wqy/wqy-microhei.ttc ] || need+=(fonts-wqy-microhei)
apt_install_missing "${need[@]}"
