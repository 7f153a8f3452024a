#!/usr/bin/env bash
# Runs a command (npm test unless given) with every core kept busy by a loop
# and Jest limited to seven workers, as on a small CI machine that is busy
# with other work; prints its wall time and passes on its exit status.
set -uo pipefail
cd "$(dirname "$0")/.."

loops=()
stop_loops() {
  if [ ${#loops[@]} -gt 0 ]; then
    kill "${loops[@]}" 2>/dev/null
    wait "${loops[@]}" 2>/dev/null
  fi
  loops=()
}
trap stop_loops EXIT
trap 'exit 130' INT TERM

cores=$(nproc)
for _ in $(seq "$cores"); do
  (while :; do :; done) &
  loops+=("$!")
done
echo "testUnderLoad: $cores busy loops, Jest on ${JEST_MAX_WORKERS:-7} workers" >&2

[ $# -gt 0 ] || set -- npm test
started=$(date +%s)
JEST_MAX_WORKERS=${JEST_MAX_WORKERS:-7} "$@"
status=$?
stop_loops
echo "testUnderLoad: $* exited with $status after $(($(date +%s) - started)) s" >&2
exit "$status"
