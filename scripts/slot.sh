#!/usr/bin/env bash
# Prints the settings that move a whole local stack (stand-ins and served app) to ports of its own,
# so that two checkouts, or two people, can run the tests side by side:
#   eval "$(scripts/slot.sh 3)" && npx vite build && npx playwright test
# Slot 0 is the default of .env.development. The settings themselves are in scripts/slot.mjs.
set -euo pipefail
exec node "$(dirname "$0")/slot.mjs" "${1:-0}"
