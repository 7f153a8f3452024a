#!/usr/bin/env bash
# npm run setup: installs what the app and its tests need beyond Node.js, then
# the project's packages. Runs before node_modules exists, so it uses only the
# shell and the system's tools.
set -euo pipefail
cd "$(dirname "$0")/.."

have() { command -v "$1" >/dev/null 2>&1; }

missing=()     # Debian's package names
described=()   # what each one is for, for a system without apt
if ! have chromium && ! have chromium-browser && ! have google-chrome &&
  ! have google-chrome-stable && ! [ -x "${CHROMIUM_PATH:-}" ]; then
  missing+=(chromium)
  described+=("Chromium, which runs the app's preview and its browser tests")
fi
# The Android checks compile the app's Kotlin and its stand-ins on a JDK.
if ! have javac; then
  missing+=(default-jdk-headless)
  described+=("a JDK (javac) for the Android checks")
fi
# The CI workflow's script, which its test runs, reads JSON with jq.
if ! have jq; then
  missing+=(jq)
  described+=("jq for the test of the CI workflow's script")
fi
# A virtual display for the test of the preview's window.
if ! have Xvfb; then
  missing+=(xvfb)
  described+=("Xvfb for the test of the preview's window")
fi

if [ ${#missing[@]} -gt 0 ]; then
  if ! have apt-get; then
    echo "setup: this system has no apt-get; install these with its package manager, then run npm run setup again:" >&2
    for line in "${described[@]}"; do echo "  - $line" >&2; done
    echo "(Chromium may also be named with CHROMIUM_PATH.)" >&2
    exit 1
  fi
  sudo=()
  if [ "$(id -u)" != 0 ]; then sudo=(sudo); fi
  echo "setup: installing ${missing[*]} with apt-get"
  "${sudo[@]}" apt-get update -qq
  # Ubuntu ships Chromium as chromium-browser; Debian as chromium.
  if [[ " ${missing[*]} " == *" chromium "* ]] &&
    ! apt-cache show chromium >/dev/null 2>&1; then
    missing=("${missing[@]/#chromium/chromium-browser}")
  fi
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive \
    apt-get install -y -qq "${missing[@]}" >/dev/null
fi

npm ci --no-audit --no-fund
