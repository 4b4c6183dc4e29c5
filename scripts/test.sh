#!/usr/bin/env bash
# The whole check: types, lint, format, then the core, app and end-to-end test projects.
# Extra arguments go to Vitest, e.g. `npm test -- --project core`.
set -euo pipefail
cd "$(dirname "$0")/.."
export NO_COLOR=1 FORCE_COLOR=0
echo '== type check' && npx tsc -p tsconfig.json
echo '== lint' && npx eslint . --max-warnings 0
echo '== format' && npx prettier --check . --log-level warn
echo '== imports' && npx tsx scripts/importCheck.ts
mkdir -p .ci-out && rm -f .ci-out/vitest.json
echo '== tests'
set +e
npx vitest run --reporter=default --reporter=json --outputFile.json=.ci-out/vitest.json "$@"
rc=$?
set -e
node -e '
  const fs = require("fs");
  const r = JSON.parse(fs.readFileSync(".ci-out/vitest.json", "utf8"));
  console.log(`${r.numPassedTests} passed, ${r.numFailedTests} failed`);
' || true
exit "$rc"
