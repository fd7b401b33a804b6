#!/usr/bin/env bash
# Makes sure the Debian packages a command needs are present. As root it installs what is
# missing; otherwise it stops with the exact line to run, so nothing is ever skipped silently.
# Usage: scripts/system-deps.sh start|test
set -euo pipefail
purpose=${1:-test}

# command-or-path:package, one per line
need_start="chromium:chromium
xvfb-run:xvfb
xauth:xauth
/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf:fonts-dejavu-core
/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc:fonts-noto-cjk
zenity:zenity
xdg-open:xdg-utils
notify-send:libnotify-bin"
need_test="$need_start
xdotool:xdotool
gs:ghostscript
tiffcp:libtiff-tools
/usr/bin/convert-im6.q16:imagemagick
exiftool:libimage-exiftool-perl
/usr/sbin/ippeveprinter:cups-ipp-utils
/usr/bin/ipptool:cups-ipp-utils
/usr/sbin/snmpd:snmpd
/usr/bin/snmpget:snmp
/usr/bin/tcpdump:tcpdump
/usr/bin/dbus-daemon:dbus-daemon
/usr/bin/unshare:util-linux
/usr/bin/ip:iproute2
/usr/bin/openssl:openssl
hp2xx:hp2xx
qpdf:qpdf
pdftoppm:poppler-utils
/usr/bin/unzip:unzip"

case "$purpose" in
  start) need="$need_start" ;;
  test) need="$need_test" ;;
  *) echo "usage: $0 start|test" >&2; exit 2 ;;
esac

missing=()
while IFS=: read -r probe pkg; do
  [ -n "$probe" ] || continue
  if [[ "$probe" == /* ]]; then [ -e "$probe" ] && continue
  else command -v "$probe" >/dev/null 2>&1 && continue; fi
  case " ${missing[*]-} " in *" $pkg "*) ;; *) missing+=("$pkg") ;; esac
done <<< "$need"

[ ${#missing[@]} -eq 0 ] && exit 0
line="apt-get install -y --no-install-recommends ${missing[*]}"
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "system-deps: installing ${missing[*]}"
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  $line
else
  echo "system-deps: missing Debian packages: ${missing[*]}" >&2
  echo "Run as root, then try again:" >&2
  echo "  sudo $line" >&2
  exit 1
fi
