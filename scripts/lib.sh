# Shared steps of the start and test commands.

# Installs the npm workspaces when node_modules is missing or older than the lock file.
ensure_deps() {
  # Set by tests that run these scripts inside a working tree they must not reinstall.
  if [ "${SELVANO_SKIP_INSTALL:-}" = "1" ]; then return; fi
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing npm packages..."
    npm ci --no-audit --no-fund
  fi
}

# Finds Chromium (CHROMIUM_PATH, or on PATH); as root installs Debian's package when absent.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then
    export CHROMIUM_PATH
    return
  fi
  for name in chromium chromium-browser google-chrome; do
    if command -v "$name" >/dev/null 2>&1; then
      CHROMIUM_PATH="$(command -v "$name")"
      export CHROMIUM_PATH
      return
    fi
  done
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found; installing Debian's chromium package..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium
    CHROMIUM_PATH="$(command -v chromium)"
    export CHROMIUM_PATH
    return
  fi
  echo "Chromium is needed for the browser tests. Install it (Debian: 'sudo apt-get install chromium')" >&2
  echo "or set CHROMIUM_PATH to a Chromium or Chrome executable." >&2
  exit 1
}
