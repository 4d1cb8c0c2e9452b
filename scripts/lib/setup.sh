# Shared set-up for scripts/start and scripts/test: installs what is missing, or
# says exactly what to install when it may not.

REQUIRED_NODE_MAJOR=20
REQUIRED_NODE_MINOR=19

say() { printf '%s\n' "$*" >&2; }

is_debian_like() { [ -r /etc/debian_version ]; }

# Runs a command as root: directly when we are root, through sudo when it needs no password.
as_root() {
  if [ "$(id -u)" -eq 0 ]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    sudo "$@"
  else
    return 127
  fi
}

apt_install() {
  if ! is_debian_like; then return 1; fi
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update -qq &&
    as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "$@"
}

ensure_node() {
  if ! command -v node >/dev/null 2>&1 || ! command -v npm >/dev/null 2>&1; then
    say "Node.js ${REQUIRED_NODE_MAJOR}.${REQUIRED_NODE_MINOR} or newer, with npm, is needed."
    say "Install it from your package manager or from the Node.js project, then run this again."
    exit 1
  fi
  if ! node -e "const [a,b]=process.versions.node.split('.').map(Number);process.exit(a>${REQUIRED_NODE_MAJOR}||(a===${REQUIRED_NODE_MAJOR}&&b>=${REQUIRED_NODE_MINOR})?0:1)"; then
    say "Node.js $(node --version) is too old: ${REQUIRED_NODE_MAJOR}.${REQUIRED_NODE_MINOR} or newer is needed."
    exit 1
  fi
}

# npm ci when node_modules is missing or older than the lock file.
ensure_npm_packages() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    say "Installing npm packages…"
    npm ci --no-audit --no-fund
  fi
}

find_chromium() {
  if [ -n "${IXOR_CHROMIUM:-}" ] && [ -x "${IXOR_CHROMIUM}" ]; then
    printf '%s\n' "${IXOR_CHROMIUM}"
    return 0
  fi
  for name in chromium chromium-browser google-chrome-stable google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      command -v "$name"
      return 0
    fi
  done
  return 1
}

ensure_chromium() {
  if find_chromium >/dev/null; then return 0; fi
  if is_debian_like && apt_install chromium; then
    find_chromium >/dev/null && return 0
  fi
  say "Chromium is needed to show the client's windows and was not found."
  if is_debian_like; then
    say "Install it with:  sudo apt-get install chromium"
  else
    say "Install Chromium (or Google Chrome) from your package manager,"
  fi
  say "or set IXOR_CHROMIUM to the full path of a Chromium executable."
  exit 1
}

# The desktop the headed tests run on: a virtual X display, a window manager at its
# default settings, and a D-Bus session bus for the panel's tray. Without them (not Debian,
# no root) those tests are skipped and say so; the rest runs as before.
ensure_desktop_test_tools() {
  local missing=()
  command -v xvfb-run >/dev/null 2>&1 || missing+=(xvfb xauth)
  command -v openbox >/dev/null 2>&1 || missing+=(openbox)
  command -v wmctrl >/dev/null 2>&1 || missing+=(wmctrl)
  command -v xdotool >/dev/null 2>&1 || missing+=(xdotool)
  command -v dbus-daemon >/dev/null 2>&1 || missing+=(dbus)
  [ "${#missing[@]}" -eq 0 ] && return 0
  if is_debian_like && apt_install "${missing[@]}"; then return 0; fi
  say "The desktop tests need: ${missing[*]} (they are skipped without them)."
}

# The tunnel tests: an openvpn server and client in network namespaces, with a throwaway
# CA. They run as root only; elsewhere they are skipped and say why.
ensure_tunnel_test_tools() {
  [ "$(id -u)" -eq 0 ] || return 0
  local missing=()
  [ -x /usr/sbin/openvpn ] || command -v openvpn >/dev/null 2>&1 || missing+=(openvpn)
  command -v ip >/dev/null 2>&1 || missing+=(iproute2)
  command -v ping >/dev/null 2>&1 || missing+=(iputils-ping)
  command -v openssl >/dev/null 2>&1 || missing+=(openssl)
  [ "${#missing[@]}" -eq 0 ] && return 0
  if is_debian_like && apt_install "${missing[@]}"; then return 0; fi
  say "The tunnel tests need: ${missing[*]} (they are skipped without them)."
}

# The ten-language tests measure drawn text: Chinese, Japanese and Korean need a font that
# has their characters, or Chromium draws empty boxes of another width. WenQuanYi Micro Hei
# covers all three in one small package.
ensure_screen_fonts() {
  command -v fc-list >/dev/null 2>&1 || return 0
  local missing=0 lang
  for lang in zh-cn zh-tw ja ko; do
    [ -n "$(fc-list ":lang=${lang}" family 2>/dev/null | head -n 1)" ] || missing=1
  done
  [ "$missing" -eq 0 ] && return 0
  if is_debian_like && apt_install fonts-wqy-microhei; then return 0; fi
  say "The ten-language tests need a font with Chinese, Japanese and Korean characters"
  say "(Debian: fonts-wqy-microhei); without one those texts are measured as empty boxes."
}
