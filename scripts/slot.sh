#!/usr/bin/env bash
# Prints the settings that move a whole local stack (stand-ins and served app) to ports of its own,
# so that two checkouts, or two people, can run the tests side by side:
#   eval "$(scripts/slot.sh 3)" && npx vite build && npx playwright test
# Slot 0 is the default of .env.development.
set -euo pipefail
n=${1:-0}
base=$((18081 + n * 100))
echo "export VITE_API_SERVER_BASE_URL=http://127.0.0.1:$base"
echo "export VITE_SCAN_SERVER_BASE_URL=http://127.0.0.1:$((base + 1))"
echo "export VITE_AD_SERVER_BASE_URL=http://127.0.0.1:$((base + 2))"
echo "export VITE_APP_STORE_LOOKUP_BASE_URL=http://127.0.0.1:$((base + 3))/cn"
echo "export VITE_WECHAT_API_BASE_URL=http://127.0.0.1:$((base + 4))"
echo "export VITE_PRODUCT_SITE_URL=http://127.0.0.1:$base/site/"
echo "export VITE_USER_AGREEMENT_URL=http://127.0.0.1:$base/site/agreement.html"
echo "export VITE_PRIVACY_POLICY_URL=http://127.0.0.1:$base/site/privacy.html"
echo "export VITE_APP_PORT=$((5173 + n * 100))"
echo "export STAND_INS_DATA_DIR=test-results/stand-ins-data-$n"
echo "export APP_OUT_DIR=dist-slot-$n"
echo "export TEST_REPORT_DIR=test-results/slot-$n"
