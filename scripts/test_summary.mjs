// Prints "N passed, N failed" summed over the Vitest and Playwright JSON reports.
// With --run-failed (the run ended with an error) a run whose reports show no failure, because the
// step that stopped it wrote none, counts that step as one failure.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
const read = (p) => {
  if (!existsSync(p)) return null;
  try {
    return JSON.parse(readFileSync(p, 'utf8'));
  } catch {
    // A report cut short by a crash tells nothing; the exit status still does.
    return null;
  }
};

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A test file that fails outside any test (it does not load, a hook throws) has no failed test.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && !file.assertionResults?.some((t) => t.status === 'failed')) failed += 1;
  }
}
const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
}
// Errors outside any test: a test file that does not load, a web server that never started.
if (Array.isArray(pw?.errors)) failed += pw.errors.length;

if (process.argv.includes('--run-failed') && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
