#!/usr/bin/env bash
# Test peers for the printer protocols: ippeveprinter as a made-up 36-inch printer (plain and with a
# PIN checked through PAM), snmpd with an SNMPv3 user, and two network namespaces for discovery.
# Everything listens on loopback or inside the namespaces; nothing is sent on a real interface.
#
# Usage: printer-peers.sh start | stop | netns-up | netns-down | start-one NAME | stop-one NAME | status
#                         | start-fleet N
#   NAME: ipp (plain printer), pin (printer with a PIN), snmp (snmpd), mdns (the namespace printer),
#         sources (a 44-inch printer: borderless rolls, a tray of three sizes, no media-info, holds jobs),
#         snmp3 (snmpd answering SNMPv3 only), nameless (the 36-inch printer with no word for its loaded media:
#         no media-info, media-type or media-key),
#         nsipp, nspin, nssnmp (printers on the standard ports, as users reach them: NETNS_NET.5:631
#         plain, in namespace a; NETNS_NET.7:631 with a PIN, in PREFIX-p; NETNS_NET.8:161 an agent
#         that speaks SNMPv3 only, in PREFIX-s; the last two hang off b by links of their own);
#         `netns-printers` starts all three; nssnmp-rekeyed: that agent with the privacy pass phrase
#         "privpass456" in place of "privpass123"; nsmaker (on demand): the maker's own printer at NETNS_NET.9:631
#         in PREFIX-m, its supplies named with the maker first ("Vudu Cyan"), listed K, Y, M, C;
#         nsrolls (on demand): a 44-inch printer with three rolls (the third empty), a tray and a manual feed, at
#         NETNS_NET.10:631 in PREFIX-r and, the same printer (same serial number) with a PIN, at NETNS_NET.11:631 in PREFIX-q
#   start-fleet N: N more plain printers on ports FLEET_PORT … FLEET_PORT+N-1 (for benchmarks)
#
# Settings (environment; the defaults suit one run at a time):
#   PEERS_RUN      folder for pids, logs, spools and generated configs (default /tmp/printer-peers)
#   PEERS          which peers `start` starts (default "ipp pin snmp")
#   IPP_PORT       plain printer port on localhost (default 8631)
#   PIN_PORT       PIN printer port on localhost (default 8632)
#   SNMP_PORT      snmpd UDP port on 127.0.0.1 (default 1162)
#   SOURCES_PORT   port of the printer "sources" on localhost (default 8634)
#   NAMELESS_PORT  port of the printer "nameless" on localhost (default 8636)
#   SNMP3_PORT     UDP port of the SNMPv3-only snmpd on 127.0.0.1 (default 1164)
#   SNMP_DATA      recording snmpd serves; a test may rewrite it (default: a copy of fixtures/lf24.snmprec)
#   FLEET_PORT     first port of start-fleet (default 18900)
#   LFCMD_SECONDS  duration of each of the two steps of the print command (default 1)
#   NETNS_PREFIX   prefix of the namespace and veth names (default prn): PREFIX-a holds the printer
#                  at NETNS_NET.5, PREFIX-b is the client side at NETNS_NET.6
#   NETNS_NET      first three octets of the namespace subnet (default 10.200.0)
# Every command fails loudly (non-zero exit and the tail of the peer's log) when a peer cannot start.
set -euo pipefail

HERE=$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)
FIX="$HERE/fixtures"
RUN=${PEERS_RUN:-/tmp/printer-peers}
PEERS=${PEERS:-ipp pin snmp}
IPP_PORT=${IPP_PORT:-8631}
PIN_PORT=${PIN_PORT:-8632}
SNMP_PORT=${SNMP_PORT:-1162}
SOURCES_PORT=${SOURCES_PORT:-8634}
SNMP3_PORT=${SNMP3_PORT:-1164}
NAMELESS_PORT=${NAMELESS_PORT:-8636}
SNMP_DATA=${SNMP_DATA:-$RUN/printer.snmprec}
export LFCMD_SECONDS=${LFCMD_SECONDS:-1}
NS=${NETNS_PREFIX:-prn}
NET=${NETNS_NET:-10.200.0}
NODE=$(command -v node)

die() { echo "printer-peers: $*" >&2; exit 1; }
need() { command -v "$1" >/dev/null 2>&1 || die "$1 is missing (scripts/system-deps.sh test installs it)"; }

alive() { # pid file -> 0 when its process runs (a zombie counts as stopped)
  local pid
  [ -f "$1" ] || return 1
  pid=$(cat "$1")
  [ -n "$pid" ] && [ -e "/proc/$pid" ] || return 1
  [ "$(awk '{print $3}' "/proc/$pid/stat" 2>/dev/null)" != Z ]
}

stop_pid() { # pid file: TERM the process group the peer leads, then KILL what is left
  local file=$1 pid i
  [ -f "$file" ] || return 0
  pid=$(cat "$file")
  if alive "$file"; then
    kill -TERM -- "-$pid" 2>/dev/null || kill -TERM "$pid" 2>/dev/null || true
    for i in $(seq 1 30); do alive "$file" || break; sleep 0.1; done
    alive "$file" && { kill -KILL -- "-$pid" 2>/dev/null || kill -KILL "$pid" 2>/dev/null || true; }
  fi
  rm -f "$file"
}

wait_for() { # description, log file, command...: retries the command for up to 10 s
  local what=$1 log=$2 i
  shift 2
  for i in $(seq 1 100); do
    if "$@" >/dev/null 2>&1; then return 0; fi
    sleep 0.1
  done
  echo "printer-peers: $what did not come up; last lines of $log:" >&2
  tail -n 20 "$log" >&2 || true
  exit 1
}

start_dbus() {
  # ippeveprinter initialises DNS-SD even with "-r off" and needs a D-Bus bus for it; a private one will do.
  export DBUS_SYSTEM_BUS_ADDRESS="unix:path=$RUN/dbus.sock"
  alive "$RUN/dbus.pid" && return 0
  need dbus-daemon
  dbus-daemon --session --address="$DBUS_SYSTEM_BUS_ADDRESS" --fork --print-pid > "$RUN/dbus.pid" 2> "$RUN/dbus.log" \
    || die "dbus-daemon failed: $(cat "$RUN/dbus.log")"
}

ready_ipp() { ipptool -q -T 2 "ipp://localhost:$1/ipp/print" "$FIX/ready.test"; }

start_ipp() { # name port attribute-file [extra ippeveprinter flags...]
  local name=$1 port=$2 attrs=$3 model
  shift 3
  model=$(basename "$attrs" .conf | tr '[:lower:]' '[:upper:]')
  alive "$RUN/$name.pid" && return 0
  need ippeveprinter; need ipptool
  start_dbus
  mkdir -p "$RUN/spool-$name" "$RUN/ssl-$name"
  setsid ippeveprinter -r off -n localhost -p "$port" -k -d "$RUN/spool-$name" -K "$RUN/ssl-$name" \
    -a "$attrs" -c "$FIX/lfcmd.sh" "$@" "$model-$name" > "$RUN/$name.log" 2>&1 < /dev/null &
  echo $! > "$RUN/$name.pid"
  wait_for "ippeveprinter $name on port $port" "$RUN/$name.log" ready_ipp "$port"
}

start_pin() { # [name host port prefix...]: the PIN printer on loopback, or (host "any") on every address of a namespace
  # PIN_ATTRS: the attribute file of the printer (default the 36-inch one)
  local name=${1:-pin} host=${2:-localhost} port=${3:-$PIN_PORT} attrs=${PIN_ATTRS:-$FIX/lf36.conf}
  shift 3 2>/dev/null || shift $#
  local prefix=("$@") listen="-n '$host'"
  [ "$host" = any ] && listen="" && host=localhost
  alive "$RUN/$name.pid" && return 0
  need unshare; need ippeveprinter; need ipptool
  # The PIN is the PAM password; /etc/pam.d is replaced only inside a private mount namespace.
  rm -rf "$RUN/pam.d" && mkdir -p "$RUN/pam.d" && cp -a /etc/pam.d/. "$RUN/pam.d/"
  printf 'auth required pam_exec.so expose_authtok quiet %s\naccount required pam_permit.so\n' "$FIX/pin-check.sh" \
    > "$RUN/pam.d/printer-pin"
  start_dbus
  mkdir -p "$RUN/spool-$name" "$RUN/ssl-$name"
  setsid "${prefix[@]}" unshare -m --propagation private sh -c "mount --bind '$RUN/pam.d' /etc/pam.d && exec ippeveprinter -A \
    --pam-service printer-pin -r off $listen -p '$port' -k -d '$RUN/spool-$name' -K '$RUN/ssl-$name' \
    -a '$attrs' -c '$FIX/lfcmd.sh' LF36-$name" > "$RUN/$name.log" 2>&1 < /dev/null &
  echo $! > "$RUN/$name.pid"
  wait_for "ippeveprinter with PIN on $host:$port" "$RUN/$name.log" "${prefix[@]}" ipptool -q -T 2 "ipp://$host:$port/ipp/print" "$FIX/ready.test"
}

start_ns_ipp() { # the plain printer inside namespace a, on its own address and the standard port
  alive "$RUN/nsipp.pid" && return 0
  need ippeveprinter; need ipptool
  start_dbus
  mkdir -p "$RUN/spool-nsipp" "$RUN/ssl-nsipp"
  setsid ip netns exec "$NS-a" ippeveprinter -r off -p 631 -k -d "$RUN/spool-nsipp" -K "$RUN/ssl-nsipp" \
    -a "$FIX/lf36.conf" -c "$FIX/lfcmd.sh" "LF36-ns" > "$RUN/nsipp.log" 2>&1 < /dev/null &
  echo $! > "$RUN/nsipp.pid"
  wait_for "ippeveprinter at $NET.5:631" "$RUN/nsipp.log" ip netns exec "$NS-a" ipptool -q -T 2 "ipp://$NET.5:631/ipp/print" "$FIX/ready.test"
}

start_ns_snmp() { # [privacy pass phrase]: an agent at NET.8:161 that knows the SNMPv3 user and no community
  alive "$RUN/nssnmp.pid" && return 0
  need snmpd; need snmpget
  local priv=${1:-privpass123}
  [ -f "$SNMP_DATA" ] || cp "$FIX/lf24.snmprec" "$SNMP_DATA"
  # the agent keeps its users' keys here: each start takes the pass phrase of its own configuration
  rm -rf "$RUN/nssnmp-persist"
  mkdir -p "$RUN/nssnmp-persist"
  sed -e "s#@FIX@#$FIX#g" -e "s#udp:127.0.0.1:@PORT@#udp:$NET.8:161#" -e "/^rocommunity/d" -e "s#@DATA@#$SNMP_DATA#g" -e "s#@NODE@#$NODE#g" \
    -e "s#\"privpass123\"#\"$priv\"#" "$FIX/snmpd.conf.in" > "$RUN/nssnmp.conf"
  MIBS= SNMP_PERSISTENT_DIR="$RUN/nssnmp-persist" setsid ip netns exec "$NS-s" snmpd -f -Lo -C -c "$RUN/nssnmp.conf" \
    -I -hr_device,hr_print,hr_proc,hr_network,hr_disk,hr_partition,hr_other \
    > "$RUN/nssnmp.log" 2>&1 < /dev/null &
  echo $! > "$RUN/nssnmp.pid"
  MIBS= wait_for "snmpd at $NET.8:161" "$RUN/nssnmp.log" sh -c "ip netns exec '$NS-s' snmpget -v3 -l authPriv -u lfadmin -a SHA -A authpass123 -x AES -X $priv -t 1 -r 0 '$NET.8:161' 1.3.6.1.2.1.43.5.1.1.17.1 | grep -q SN"
}

leaf_ns() { # side address: a namespace of its own for one more printer address, linked to b
  local ns="$NS-$1" addr=$2
  ip netns list | grep -qw "$ns" && return 0
  ip netns add "$ns"
  ip link add "$NS-v$1" type veth peer name "$NS-w$1"
  ip link set "$NS-v$1" netns "$ns"; ip link set "$NS-w$1" netns "$NS-b"
  ip -n "$ns" addr add "$addr/32" dev "$NS-v$1"
  ip -n "$ns" link set lo up; ip -n "$ns" link set "$NS-v$1" up; ip -n "$NS-b" link set "$NS-w$1" up
  ip -n "$ns" route add "$NET.6/32" dev "$NS-v$1"
  ip -n "$NS-b" route add "$addr/32" dev "$NS-w$1"
}

start_ns_maker() { # the maker's own 36-inch printer at NET.9:631, its supplies named with the maker first, listed K, Y, M, C
  alive "$RUN/nsmaker.pid" && return 0
  need ippeveprinter; need ipptool
  leaf_ns m "$NET.9"
  start_dbus
  mkdir -p "$RUN/spool-nsmaker" "$RUN/ssl-nsmaker"
  sed -e 's/"Example LF-36 Large Format"/"Vudu LF-36 Large Format"/' -e 's/MFG:Example;/MFG:Vudu;/' -e 's/SN0123456789/SN0987654321/g' \
    -e 's/^ATTR nameWithoutLanguage marker-names .*/ATTR nameWithoutLanguage marker-names "Vudu Photo Black","Vudu Matte Black","Vudu Yellow","Vudu Magenta","Vudu Cyan"/' \
    -e 's/^ATTR integer marker-levels .*/ATTR integer marker-levels 0,100,7,64,80/' \
    "$FIX/lf36.conf" > "$RUN/lf36-maker.conf"
  setsid ip netns exec "$NS-m" ippeveprinter -r off -p 631 -k -d "$RUN/spool-nsmaker" -K "$RUN/ssl-nsmaker" \
    -a "$RUN/lf36-maker.conf" -c "$FIX/lfcmd.sh" "LF36-maker" > "$RUN/nsmaker.log" 2>&1 < /dev/null &
  echo $! > "$RUN/nsmaker.pid"
  wait_for "ippeveprinter at $NET.9:631" "$RUN/nsmaker.log" ip netns exec "$NS-m" ipptool -q -T 2 "ipp://$NET.9:631/ipp/print" "$FIX/ready.test"
}

start_ns_rolls() { # the three-roll printer at NET.10:631, and the same printer with a PIN at NET.11:631
  need ippeveprinter; need ipptool
  leaf_ns r "$NET.10"
  leaf_ns q "$NET.11"
  start_dbus
  if ! alive "$RUN/nsrolls.pid"; then
    mkdir -p "$RUN/spool-nsrolls" "$RUN/ssl-nsrolls"
    setsid ip netns exec "$NS-r" ippeveprinter -r off -p 631 -k -d "$RUN/spool-nsrolls" -K "$RUN/ssl-nsrolls" \
      -a "$FIX/lf44r.conf" -c "$FIX/lfcmd.sh" "LF44R-rolls" > "$RUN/nsrolls.log" 2>&1 < /dev/null &
    echo $! > "$RUN/nsrolls.pid"
    wait_for "ippeveprinter at $NET.10:631" "$RUN/nsrolls.log" ip netns exec "$NS-r" ipptool -q -T 2 "ipp://$NET.10:631/ipp/print" "$FIX/ready.test"
  fi
  PIN_ATTRS="$FIX/lf44r.conf" start_pin nsrollspin any 631 ip netns exec "$NS-q"
}

netns_printers() {
  netns_up
  leaf_ns p "$NET.7"
  leaf_ns s "$NET.8"
  start_ns_ipp
  start_pin nspin any 631 ip netns exec "$NS-p"
  start_ns_snmp
}

ready_snmp() { # port [v3]: the printer's serial number comes back over v2c (or over SNMPv3 as the test user)
  if [ "${2:-}" = v3 ]; then
    snmpget -v3 -l authPriv -u lfadmin -a SHA -A authpass123 -x AES -X privpass123 -t 1 -r 0 "127.0.0.1:$1" 1.3.6.1.2.1.43.5.1.1.17.1 | grep -q SN
  else
    snmpget -v2c -c public -t 1 -r 0 "127.0.0.1:$1" 1.3.6.1.2.1.43.5.1.1.17.1 | grep -q SN
  fi
}

start_snmp() { # name port v2c|v3only
  local name=$1 port=$2 versions=$3
  alive "$RUN/$name.pid" && return 0
  need snmpd; need snmpget
  [ -f "$SNMP_DATA" ] || cp "$FIX/lf24.snmprec" "$SNMP_DATA"
  mkdir -p "$RUN/$name-persist"
  sed -e "s#@FIX@#$FIX#g" -e "s#@PORT@#$port#g" -e "s#@DATA@#$SNMP_DATA#g" -e "s#@NODE@#$NODE#g" \
    "$FIX/snmpd.conf.in" > "$RUN/$name.conf"
  # an agent without a community answers SNMPv3 only
  [ "$versions" = v3only ] && sed -i '/^rocommunity /d' "$RUN/$name.conf"
  # -C -c: only our file; the persistent folder keeps the user's key material out of /var/lib/snmp;
  # -I -hr_…: the host's own device rows would hide the printer's hrDevice row.
  MIBS= SNMP_PERSISTENT_DIR="$RUN/$name-persist" setsid snmpd -f -Lo -C -c "$RUN/$name.conf" \
    -I -hr_device,hr_print,hr_proc,hr_network,hr_disk,hr_partition,hr_other \
    > "$RUN/$name.log" 2>&1 < /dev/null &
  echo $! > "$RUN/$name.pid"
  MIBS= wait_for "snmpd $name on 127.0.0.1:$port" "$RUN/$name.log" ready_snmp "$port" "$([ "$versions" = v3only ] && echo v3)"
}

netns_up() {
  need ip
  ip netns list | grep -qw "$NS-a" && return 0
  ip netns add "$NS-a"; ip netns add "$NS-b"
  ip link add "$NS-veth-a" type veth peer name "$NS-veth-b"
  ip link set "$NS-veth-a" netns "$NS-a"; ip link set "$NS-veth-b" netns "$NS-b"
  ip -n "$NS-a" addr add "$NET.5/24" dev "$NS-veth-a"; ip -n "$NS-b" addr add "$NET.6/24" dev "$NS-veth-b"
  local side
  for side in a b; do
    ip -n "$NS-$side" link set lo up
    ip -n "$NS-$side" link set "$NS-veth-$side" up
    ip -n "$NS-$side" route add 224.0.0.0/4 dev "$NS-veth-$side"   # a route for the mDNS group
  done
  start_mdns
}

start_mdns() { # the printer inside namespace a: ippeveprinter on all of a's addresses, and its DNS-SD responder
  alive "$RUN/mdns.pid" && return 0
  need ippeveprinter; need ipptool
  start_dbus
  mkdir -p "$RUN/spool-mdns" "$RUN/ssl-mdns"
  setsid ip netns exec "$NS-a" ippeveprinter -r off -p 8631 -k -d "$RUN/spool-mdns" -K "$RUN/ssl-mdns" \
    -a "$FIX/lf36.conf" -c "$FIX/lfcmd.sh" "LF36-lab" > "$RUN/mdns-ipp.log" 2>&1 < /dev/null &
  echo $! > "$RUN/mdns-ipp.pid"
  wait_for "ippeveprinter in $NS-a" "$RUN/mdns-ipp.log" ip netns exec "$NS-a" ipptool -q -T 2 \
    "ipp://$NET.5:8631/ipp/print" "$FIX/ready.test"
  setsid ip netns exec "$NS-a" "$NODE" "$FIX/mdns-publish.mjs" "$NET.5" 8631 > "$RUN/mdns.log" 2>&1 < /dev/null &
  echo $! > "$RUN/mdns.pid"
  wait_for "DNS-SD responder in $NS-a" "$RUN/mdns.log" grep -q published "$RUN/mdns.log"
}

netns_down() {
  stop_pid "$RUN/mdns.pid"; stop_pid "$RUN/mdns-ipp.pid"
  stop_pid "$RUN/nsipp.pid"; stop_pid "$RUN/nspin.pid"; stop_pid "$RUN/nssnmp.pid"; stop_pid "$RUN/nsmaker.pid"
  stop_pid "$RUN/nsrolls.pid"; stop_pid "$RUN/nsrollspin.pid"
  local side
  for side in a b p s m r q; do
    ip netns list 2>/dev/null | grep -qw "$NS-$side" && ip netns delete "$NS-$side"
  done
  return 0
}

start_one() {
  case "$1" in
    ipp) start_ipp ipp "$IPP_PORT" "$FIX/lf36.conf" ;;
    sources) start_ipp sources "$SOURCES_PORT" "$FIX/lf44.conf" ;;
    nameless)
      grep -v -e 'MEMBER textWithoutLanguage media-info' -e 'MEMBER keyword media-key' -e 'MEMBER keyword media-type' \
        "$FIX/lf36.conf" > "$RUN/lf36.conf"
      start_ipp nameless "$NAMELESS_PORT" "$RUN/lf36.conf" ;;
    pin) start_pin ;;
    snmp) start_snmp snmp "$SNMP_PORT" v2c ;;
    snmp3) start_snmp snmp3 "$SNMP3_PORT" v3only ;;
    mdns) start_mdns ;;
    nsipp) start_ns_ipp ;;
    nspin) start_pin nspin any 631 ip netns exec "$NS-p" ;;
    nssnmp) start_ns_snmp ;;
    nssnmp-rekeyed) start_ns_snmp privpass456 ;;
    nsmaker) start_ns_maker ;;
    nsrolls) start_ns_rolls ;;
    *) die "unknown peer: $1" ;;
  esac
}

stop_one() {
  case "$1" in
    ipp|pin|snmp|sources|snmp3|nameless|nsipp|nspin|nssnmp|nsmaker) stop_pid "$RUN/$1.pid" ;;
    nsrolls) stop_pid "$RUN/nsrolls.pid"; stop_pid "$RUN/nsrollspin.pid" ;;
    nssnmp-rekeyed) stop_pid "$RUN/nssnmp.pid" ;;
    mdns) stop_pid "$RUN/mdns.pid"; stop_pid "$RUN/mdns-ipp.pid" ;;
    *) die "unknown peer: $1" ;;
  esac
}

case "${1:-}" in
  start)
    mkdir -p "$RUN"
    for peer in $PEERS; do start_one "$peer"; done
    echo "printer-peers: up in $RUN ($PEERS)"
    ;;
  stop)
    for peer in ipp pin snmp sources snmp3 nameless; do stop_one "$peer"; done
    for pid in "$RUN"/fleet-*.pid; do [ -e "$pid" ] && stop_pid "$pid"; done
    stop_pid "$RUN/dbus.pid"
    ;;
  start-fleet)
    mkdir -p "$RUN"
    first=${FLEET_PORT:-18900}
    for i in $(seq 0 $(( ${2:?number of printers} - 1 ))); do start_ipp "fleet-$i" $(( first + i )) "$FIX/lf36.conf"; done
    echo "printer-peers: fleet of $2 printers on ports $first-$(( first + $2 - 1 ))"
    ;;
  start-one) mkdir -p "$RUN"; start_one "${2:?peer name}" ;;
  stop-one) stop_one "${2:?peer name}" ;;
  netns-up) mkdir -p "$RUN"; netns_up; echo "printer-peers: namespaces $NS-a ($NET.5) and $NS-b ($NET.6) up" ;;
  netns-printers) mkdir -p "$RUN"; netns_printers; echo "printer-peers: printers at $NET.5:631, $NET.7:631 (PIN) and $NET.8:161 (SNMPv3) up" ;;
  netns-down) netns_down ;;
  status)
    for peer in ipp pin snmp sources snmp3 nameless mdns dbus; do
      if alive "$RUN/$peer.pid"; then echo "$peer: running"; else echo "$peer: stopped"; fi
    done
    ;;
  *) sed -n '2,/^set -euo/p' "$0" | grep '^#' >&2; exit 2 ;;
esac
