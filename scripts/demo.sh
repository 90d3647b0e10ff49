#!/bin/sh
# The local demo: installs what is needed, builds the web app pointed at the local company server,
# and starts that server with a seeded demo company, serving the app. PORT chooses the port.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
PORT="${PORT:-8080}"
BASE="http://127.0.0.1:$PORT"
echo "Building the web app for $BASE…"
# --clear: the bundler caches transformed files, and the EXPO_PUBLIC_* values written into them
# by an earlier build would otherwise stay.
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 \
  EXPO_PUBLIC_SERVER_BASE="$BASE" \
  EXPO_PUBLIC_IDENTITY_TOOLKIT="$BASE/identitytoolkit" \
  EXPO_PUBLIC_SECURE_TOKEN="$BASE/securetoken" \
  npx expo export --platform web --output-dir dist --clear
exec npx tsx devserver/main.ts --demo --web dist --port "$PORT" "$@"
