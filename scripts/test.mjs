// npm test: type checks, lint, unit and server tests, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, '.test-out');
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const bin = (n) => path.join(root, 'node_modules/.bin', n);

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status === 0;
}

/** A check without test cases counts as one. */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function vitest(label, dir) {
  const file = path.join(out, `${label}.json`);
  const ok = run(label, bin('vitest'), ['run', '--root', dir, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  if (!fs.existsSync(file)) return void (failed += 1);
  const r = JSON.parse(fs.readFileSync(file, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests + (ok || r.numFailedTests > 0 ? 0 : 1);
}

function playwright() {
  const file = path.join(out, 'e2e.json');
  const ok = run('browser tests', bin('playwright'), ['test', '-c', 'e2e/playwright.config.ts'], { env: { ...process.env, E2E_REBUILD: '1' } });
  if (!fs.existsSync(file)) return void (failed += 1);
  const s = JSON.parse(fs.readFileSync(file, 'utf8')).stats;
  passed += s.expected + (s.flaky ?? 0);
  failed += s.unexpected + (ok || s.unexpected > 0 ? 0 : 1);
}

check('type checks', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
vitest('server', 'server');
vitest('app', 'app');
if (process.env.SKIP_E2E !== '1') playwright();

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
