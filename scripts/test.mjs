// npm test: type checks, lint, unit and server tests, the Android shell's plugins, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { postgresBin, startPostgres } from './postgres.mjs';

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

function vitest(label, dir, env = process.env) {
  const file = path.join(out, `${label}.json`);
  const ok = run(label, bin('vitest'), ['run', '--root', dir, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { env });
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

/** The generated Android project registers the device bridge's plugins; a skip (no Node 24) counts nothing. */
function androidShell() {
  console.log('\n=== Android shell ===');
  const r = spawnSync(process.execPath, [path.join(root, 'scripts/androidShell.mjs')], { cwd: root, encoding: 'utf8' });
  process.stdout.write(r.stdout + r.stderr);
  if (r.status !== 0) failed += 1;
  else if (!r.stdout.startsWith('skipped:')) passed += 1;
}

/**
 * The server tests again on PostgreSQL: on the server `TEST_DATABASE_URL` names, or on a private
 * one started for the run. Without PostgreSQL they are left out with a note, unless the run
 * requires them (`REQUIRE_POSTGRES=1`, as CI does), which then counts as a failure.
 */
async function serverOnPostgres() {
  if (process.env.TEST_DATABASE_URL) return vitest('server on PostgreSQL', 'server');
  const pgBin = postgresBin();
  if (!pgBin) {
    console.log('\n=== server on PostgreSQL ===\nPostgreSQL is not installed (no /usr/lib/postgresql/*/bin, no PG_BIN)');
    if (process.env.REQUIRE_POSTGRES === '1') failed += 1;
    return;
  }
  let server;
  try {
    server = await startPostgres(pgBin);
  } catch (e) {
    console.log(`\n=== server on PostgreSQL ===\nPostgreSQL did not start: ${e.message}`);
    failed += 1;
    return;
  }
  try {
    vitest('server on PostgreSQL', 'server', { ...process.env, TEST_DATABASE_URL: server.url });
  } finally {
    server.stop();
  }
}

console.log(`Node ${process.version}`);
check('type checks', 'npm', ['run', '--silent', 'typecheck']);
check('lint', 'npm', ['run', '--silent', 'lint']);
vitest('server', 'server');
await serverOnPostgres();
vitest('app', 'app');
androidShell();
if (process.env.SKIP_E2E !== '1') playwright();

console.log(`\n${passed} passed, ${failed} failed`);
// For CI, which runs the suite on more than one Node and adds the runs up.
fs.writeFileSync(path.join(out, 'summary.txt'), `${passed} ${failed}\n`);
process.exit(failed === 0 ? 0 : 1);
