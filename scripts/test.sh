#!/usr/bin/env bash
# Runs every test: unit tests (Vitest), page specs (Angular's unit-test builder) and browser
# tests (Vitest driving Debian's chromium). Ends with one line "N passed, N failed" summed over
# all runners and exits non-zero on any failure.
set -uo pipefail
cd "$(dirname "$0")/.."
scripts/system-deps.sh test || exit 1
scripts/node-deps.sh || exit 1
node scripts/build.mjs || exit 1

rm -rf reports && mkdir -p reports
status=0
# Runners that exited non-zero, named again after the summary: a run whose tests all passed can
# still fail (an unhandled error after a test), and the end of the output is what gets read.
failed_steps=()
fail() { status=1; failed_steps+=("$1"); }

# The test runners run where only loopback exists (as root; see scripts/loopback-only.sh), so a
# stray packet fails at once instead of leaving the machine. The installs and the build above keep
# the network. A test checks the promise when this is set and it runs as root.
export TEST_NETWORK=loopback

# The bundler strips types without checking them: check the Node, shared and engine code and
# every unit test here (the pages and their specs are checked by their own builds).
npx tsc -p tsconfig.json --noEmit || { echo "typecheck: failed"; fail typecheck; }

# Modules that import each other in a circle (type-only imports included) fail the run.
node scripts/import-cycles.mjs app test bench scripts || { echo "import cycles: failed"; fail "import cycles"; }

# Lint (eslint.config.mjs): an import across the layers or an `any` in the shipped code fails the run.
npm run --silent lint || { echo "lint: failed"; fail lint; }

scripts/loopback-only.sh npx vitest run --project unit --reporter=default --reporter=json --outputFile.json=reports/unit.json 2>&1 | tee reports/unit.log || fail "unit tests"

for project in main notice-window troubleshootingtool; do
  root=$(node -e "console.log(require('./angular.json').projects['$project'].root)")
  if [ -n "$(find "$root" -name '*.spec.ts' -print -quit)" ]; then
    scripts/loopback-only.sh npx ng test "$project" --watch=false --reporters=default --reporters=json --output-file="reports/pages-$project.json" 2>&1 | tee "reports/pages-$project.log" || fail "page specs ($project)"
  fi
done

browser_cmd=(npx vitest run --project browser --reporter=default --reporter=json --outputFile.json=reports/browser.json)
if [ -z "${DISPLAY:-}" ]; then
  scripts/loopback-only.sh xvfb-run -a -s "-screen 0 1600x1200x24" "${browser_cmd[@]}" 2>&1 | tee reports/browser.log || fail "browser tests"
else
  scripts/loopback-only.sh "${browser_cmd[@]}" 2>&1 | tee reports/browser.log || fail "browser tests"
fi

node scripts/test-summary.mjs reports || fail "summary"
if [ ${#failed_steps[@]} -gt 0 ]; then
  # Errors outside any test appear in no report: show them again here.
  for log in reports/*.log; do
    sed 's/\x1b\[[0-9;]*m//g' "$log" | grep -A 30 -E 'Unhandled (Errors|Rejection)|Uncaught Exception' | head -80
  done
  printf 'failed: %s\n' "${failed_steps[@]}"
fi
exit $status
