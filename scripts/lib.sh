# Shared steps of the start and test commands.

# Installs the npm workspaces when node_modules is missing or older than the lock file, then
# runs every later step on the project's Node.
ensure_deps() {
  # Set by tests that run these scripts inside a working tree they must not reinstall.
  if [ "${SELVANO_SKIP_INSTALL:-}" != "1" ] && { [ ! -d node_modules ] ||
    [ package-lock.json -nt node_modules/.package-lock.json ] || [ ! -x node_modules/.bin/node ]; }; then
    echo "Installing npm packages..."
    npm ci --no-audit --no-fund
  fi
  use_project_node
}

# The tooling and the sandbox run on Node 24 (node:sqlite, the Capacitor CLI). The `node`
# package supplies it where the machine's Node is older; putting it first on PATH also covers
# tools started directly instead of through npm.
use_project_node() {
  PATH="$PWD/node_modules/.bin:$PATH"
  export PATH
  hash -r
  local major
  major="$(node -p 'process.versions.node.split(".")[0]')"
  if [ "$major" -lt 24 ]; then
    echo "Node 24 or newer is needed, found $(node -v); 'npm ci' installs it into node_modules." >&2
    exit 1
  fi
  echo "Node $(node -v)"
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

# The relay test runs Debian's coturn on loopback; as root it is installed when absent.
# Without it that test is skipped with its reason, the rest runs.
ensure_coturn() {
  if command -v turnserver >/dev/null 2>&1; then
    return
  fi
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "coturn not found; installing Debian's coturn package..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends coturn
    return
  fi
  echo "coturn (turnserver) is not installed: the TURN relay browser test will be skipped." >&2
  echo "Install it with 'sudo apt-get install coturn' to run it." >&2
}
