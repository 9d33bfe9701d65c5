// Sums vitest JSON reports into one line "N passed, N failed".
// Usage: node scripts/sum-results.mjs [--status <exit code of the test run>] report.json...
// A report that is missing after a failed run (typecheck, lint or build stopped it) counts as one
// failure, so a broken run never reads as green. Exits non-zero when anything failed.
import { existsSync, readFileSync } from 'node:fs';

const args = process.argv.slice(2);
let status = 0;
const reports = [];
for (let i = 0; i < args.length; i += 1) {
  if (args[i] === '--status') {
    status = Number(args[i + 1] ?? 1);
    i += 1;
  } else {
    reports.push(args[i]);
  }
}

let passed = 0;
let failed = 0;
let missing = 0;
for (const file of reports) {
  if (!existsSync(file)) {
    console.log(`${file}: no report (that suite did not run)`);
    missing += 1;
    continue;
  }
  let json;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    console.error(`${file}: not a JSON report`);
    failed += 1;
    continue;
  }
  passed += json.numPassedTests ?? 0;
  failed += json.numFailedTests ?? 0;
  // a file that failed to load has no failed test of its own
  for (const suite of json.testResults ?? []) {
    const failedTests = (suite.assertionResults ?? []).filter((t) => t.status === 'failed').length;
    if (suite.status === 'failed' && failedTests === 0) failed += 1;
  }
}
if (status !== 0 && failed === 0) failed += Math.max(missing, 1);

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || status !== 0 ? 1 : 0);
