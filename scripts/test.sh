#!/usr/bin/env bash
# The one gate: installs everything the tests need, then typecheck, lint, format check, the Android
# project sync, unit and integration tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm ci --no-audit --no-fund --loglevel=error
npx tsc --noEmit -p tsconfig.json
npx eslint --max-warnings 0 .
npx prettier --check . >/dev/null || { npx prettier --check .; exit 1; }
bash scripts/cap_sync.sh
npx vitest run
npx vitest run --config vitest.e2e.config.ts
