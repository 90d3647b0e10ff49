#!/bin/sh
# Installs Debian's chromium for the browser walks when it is missing and this runs as root with
# apt-get; otherwise says what to do. Never downloads a browser of its own.
# Nothing to do when the walks find one (scripts/chromium.js: QUORLEN_CHROMIUM, PATH, /usr/bin).
if found=$(node "$(dirname "$0")/chromium.js" 2>&1); then exit 0; fi
# A QUORLEN_CHROMIUM that names no browser is the setting to fix, not a reason to install one.
if [ -n "${QUORLEN_CHROMIUM:-}" ]; then echo "warning: $found" >&2; exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium for the browser tests…"
  if apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; then
    exit 0
  fi
fi
echo "warning: chromium is missing; the browser tests need it (apt-get install chromium, or set QUORLEN_CHROMIUM)" >&2
exit 0
