#!/bin/sh
# Every benchmark (bench/*.ts) in turn, then a summary of their figures; results go to
# bench/results/. `npm run bench -- --short` runs the short form, which only checks that each
# benchmark runs (its results go to bench/results/short/). Fails when any benchmark failed, after
# running the others.
#
# Benchmarks that need the web app use the export QUORLEN_E2E_WEB names; without it, one export
# (the project's own, scripts/export-app.sh, with source maps) is made here for all of them and
# removed at the end.
set -u
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh || exit 1
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
tsx=node_modules/.bin/tsx

started=$(date -u +%Y-%m-%dT%H:%M:%SZ)
log=.tmp/bench-run-$$.log
mkdir -p .tmp
: > "$log"
web=""
cleanup() {
  rm -f "$log"
  [ -z "$web" ] || rm -rf "$web"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if [ -z "${QUORLEN_E2E_WEB:-}" ]; then
  web=.tmp/bench-web-$$
  echo "== web app export for the benchmarks ($web)"
  t0=$(date +%s)
  if ! sh scripts/export-app.sh web "$web" --source-maps >/dev/null; then
    echo "the web app did not export"
    exit 1
  fi
  echo "   $(( $(date +%s) - t0 )) s"
  export QUORLEN_E2E_WEB="$web"
fi

failed=0
for b in bench/*.ts; do
  echo
  echo "== $b $*"
  t0=$(date +%s)
  if "$tsx" "$b" "$@"; then status=ok; else status=failed; failed=$((failed + 1)); fi
  echo "$b $status $(( $(date +%s) - t0 ))" >> "$log"
done

"$tsx" bench/lib/summary.ts "$log" "$started" "$@" || failed=$((failed + 1))
[ "$failed" -eq 0 ]
