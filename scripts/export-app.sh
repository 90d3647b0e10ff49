#!/bin/sh
# Bundles the app for one platform into a folder: the one way every part of the project (the demo,
# the browser walks, the benchmarks, CI) builds it, so that all of them run the same bundle.
#
#   sh scripts/export-app.sh web|android <output-dir> [more expo export flags]
#
# Offline and without telemetry; each export starts from a private, cleared bundler cache
# (metro.config.js and --clear). The web bundle is tree-shaken: the exports the app never imports
# (most of Paper, the date picker, the gesture and sheet libraries) are left out, a sixth of the
# bundle. The Android bundle is built as Expo builds it by default, since only a phone can confirm
# that a shaken bundle still runs there.
set -e
cd "$(dirname "$0")/.."
platform=${1:?usage: export-app.sh web|android <output-dir> [flags]}
out=${2:?usage: export-app.sh web|android <output-dir> [flags]}
shift 2
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
case "$platform" in
  web) export EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 ;;
  android) ;;
  *) echo "export-app.sh: unknown platform \"$platform\" (web or android)" >&2; exit 2 ;;
esac
exec npx expo export --platform "$platform" --output-dir "$out" --clear "$@"
