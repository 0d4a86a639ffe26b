// `npm test`: install what is missing, then type check, lint, the import rules, unit tests, build and browser
// scenarios. Every step runs even after a failure, so one run reports everything; the last line
// sums unit and browser tests as "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
const cache = path.join(root, '.cache');
mkdirSync(cache, { recursive: true });

const failedSteps = [];
const step = (name, command, args, options) => {
  console.log(`\n== ${name}`);
  const status = run(command, args, options);
  if (status !== 0) failedSteps.push(name);
  return status === 0;
};

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// Chromium first: it draws the stream-pad key images, which unit tests and the page build read.
const chromium = ensureChromium();
const keysDrawn = step('draw stream-pad key images', process.execPath, ['scripts/stream-pad-keys.mjs'], {
  env: chromium ? { ...process.env, CHROMIUM_PATH: chromium } : process.env,
});
step('build stream-pad plugin package', process.execPath, ['scripts/stream-pad-package.mjs']);

step('type check', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npx', ['biome', 'check', '.']);
step('import rules', process.execPath, ['scripts/import-check.mjs']);

const unitReport = path.join(cache, 'vitest.json');
rmSync(unitReport, { force: true });
step('unit tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
const unit = readJson(unitReport);
const unitPassed = unit?.numPassedTests ?? 0;
const unitFailed = unit ? unit.numFailedTests : 1;

// The page serves the drawn favicon; the desktop bundle's step draws the tray icon again.
const built =
  keysDrawn &&
  step('draw icons', process.execPath, ['scripts/icons.mjs']) &&
  step('build page', 'npx', ['vite', 'build', '--logLevel', 'warn'], {
    // The seeded account the browser scenarios' backend names as the service creator (e2e/fixtures.ts).
    env: { ...process.env, VITE_CREATOR_EMAIL: process.env.VITE_CREATOR_EMAIL ?? 'nina@halvik.test' },
  });
step('build desktop bundle', process.execPath, ['scripts/build-desktop.mjs']);

let e2ePassed = 0;
let e2eFailed = 0;
if (!chromium) {
  failedSteps.push('browser scenarios (no Chromium)');
  e2eFailed = 1;
} else if (!built) {
  failedSteps.push('browser scenarios (page not built)');
  e2eFailed = 1;
} else {
  const e2eReport = path.join(cache, 'playwright.json');
  rmSync(e2eReport, { force: true });
  step('browser scenarios', 'npx', ['playwright', 'test'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport },
  });
  const e2e = existsSync(e2eReport) ? readJson(e2eReport) : null;
  e2ePassed = (e2e?.stats?.expected ?? 0) + (e2e?.stats?.flaky ?? 0);
  e2eFailed = e2e ? (e2e.stats?.unexpected ?? 0) : 1;
}

console.log('');
console.log(`unit: ${unitPassed} passed, ${unitFailed} failed; browser: ${e2ePassed} passed, ${e2eFailed} failed`);
if (failedSteps.length) console.log(`failed steps: ${failedSteps.join(', ')}`);
const failed = unitFailed + e2eFailed + (failedSteps.length && unitFailed + e2eFailed === 0 ? 1 : 0);
console.log(`${unitPassed + e2ePassed} passed, ${failed} failed`);
process.exit(failedSteps.length ? 1 : 0);
