#!/bin/sh
# The local demo: installs what is needed, builds the web app and starts the local company server
# with a seeded demo company, serving the app. PORT chooses the port (default 8080); other
# arguments go to the server (see devserver/README.md). Once started, the server prints the app's
# address and the admin page's (/admin/), each on a line of its own, and the admin key.
#
# The web build finds the server at its own page's address, so it holds no port. It is built
# into a folder of the demo's own with a private, cleared bundler cache (metro.config.js).
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
PORT="${PORT:-8080}"
SERVER="node --import tsx devserver/main.ts"
# A taken port is reported now, before the build, not after it.
$SERVER --check-port --port "$PORT" "$@"
# One folder per port, so two demos on different ports keep their own builds.
WEB=".tmp/demo-web-$PORT"
rm -rf "$WEB"
echo "Building the web app…"
sh scripts/export-app.sh web "$WEB"
# The server takes this shell's place, so a signal to the demo (Ctrl-C, SIGTERM) reaches it; and
# it stops when the process that ran the demo ends without passing the signal on.
exec $SERVER --demo --web "$WEB" --port "$PORT" --stop-with-parent "$@"
