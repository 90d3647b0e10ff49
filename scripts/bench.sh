#!/bin/sh
# Benchmarks: the tracker engine over a field day, and the local company server under a day of points.
set -e
cd "$(dirname "$0")/.."
sh scripts/ensure-deps.sh
for b in bench/*.ts; do
  echo "== $b"
  npx tsx "$b"
done
