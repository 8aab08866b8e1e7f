// The Android shell as Capacitor's command-line tool generates it: `cap add android` and
// `cap sync android` into a temporary folder (no Android SDK, no network), then every plugin the
// device bridge imports must be registered in the generated project. A control run without one
// of the bridge's plugins must be caught, so the check cannot pass by reading nothing.
//
// Capacitor's tool needs Node 24: the check runs on Node 24 (CI's second pass), or with the Node
// 24 of `.tools/node24` (what .ci/run fetches) when the running Node is older; without either it
// says so and counts nothing. Exit code 0 when it passed or was skipped, 1 when it failed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const bridgeDir = path.join(appDir, 'src/common/device');
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const major = (node) => Number(spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.split('.')[0]);

/** A Node that can run the tool, or null. */
function node24() {
  if (Number(process.versions.node.split('.')[0]) >= 24) return process.execPath;
  const tools = path.join(root, '.tools/node24/bin/node');
  return fs.existsSync(tools) && major(tools) >= 24 ? tools : null;
}

/** The plugin packages the device bridge imports (the core is not a plugin). */
function bridgePlugins() {
  const found = new Set();
  for (const f of fs.readdirSync(bridgeDir)) {
    if (!/\.(ts|vue)$/.test(f)) continue;
    for (const m of fs.readFileSync(path.join(bridgeDir, f), 'utf8').matchAll(/from\s+'(@capacitor\/[a-z-]+)'/g)) {
      if (m[1] !== '@capacitor/core') found.add(m[1]);
    }
  }
  return [...found].sort();
}

/**
 * Generates the project in a fresh folder from the app's configuration and dependencies (less
 * `without`), and answers the plugins it registered, by package, in both of the places the build
 * reads: the plugin list of the app and the Gradle modules.
 */
function generate(node, without) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-shell-'));
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(appDir, 'package.json'), 'utf8'));
    const dependencies = Object.fromEntries(Object.entries(pkg.dependencies).filter(([name]) => name !== without));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'velunor-shell', private: true, dependencies }, null, 2));
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    // The app's own configuration, read as the tool reads it, with a stand-in page: the check is
    // about the native project, not about a built app.
    const read = spawnSync(node, ['--input-type=module', '-e', `const c = (await import(${JSON.stringify(path.join(appDir, 'capacitor.config.ts'))})).default; console.log(JSON.stringify(c));`], { encoding: 'utf8' });
    if (read.status !== 0) throw new Error(`capacitor.config.ts could not be read:\n${read.stderr}`);
    fs.writeFileSync(path.join(dir, 'capacitor.config.json'), JSON.stringify({ ...JSON.parse(read.stdout), webDir: 'www' }, null, 2));
    fs.mkdirSync(path.join(dir, 'www'));
    fs.writeFileSync(path.join(dir, 'www/index.html'), '<!doctype html><title>Velunor</title>');
    for (const args of [['add', 'android'], ['sync', 'android']]) {
      const r = spawnSync(node, [cli, ...args], { cwd: dir, encoding: 'utf8', env: { ...process.env, PATH: `${path.dirname(node)}:${process.env.PATH}`, CI: '1' } });
      if (r.status !== 0) throw new Error(`cap ${args.join(' ')} failed:\n${r.stdout}\n${r.stderr}`);
    }
    const listed = JSON.parse(fs.readFileSync(path.join(dir, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')).map((p) => p.pkg);
    const gradle = fs.readFileSync(path.join(dir, 'android/capacitor.settings.gradle'), 'utf8');
    const modules = [...gradle.matchAll(/include ':(capacitor-[a-z-]+)'/g)].map((m) => m[1]);
    // A plugin counts when the app lists it and Gradle builds its module (`@capacitor/x` is `:capacitor-x`).
    return new Set(listed.filter((p) => modules.includes(p.replace('@capacitor/', 'capacitor-'))));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const missingFrom = (registered, wanted) => wanted.filter((p) => !registered.has(p));

const node = node24();
if (!node) {
  console.log(`skipped: Capacitor's command-line tool needs Node 24 or later (this is Node ${process.versions.node}, and there is no .tools/node24); CI's Node 24 pass runs this check`);
  process.exit(0);
}
const wanted = bridgePlugins();
if (wanted.length === 0) {
  console.log(`the device bridge (${path.relative(root, bridgeDir)}) imports no Capacitor plugin: the check would read nothing`);
  process.exit(1);
}
const missing = missingFrom(generate(node), wanted);
if (missing.length) {
  console.log(`the generated Android project does not register these plugins of the device bridge: ${missing.join(', ')} (is each one a dependency of app/package.json?)`);
  process.exit(1);
}
const control = wanted[0];
const caught = missingFrom(generate(node, control), wanted);
if (caught.join() !== control) {
  console.log(`the control run without ${control} was not caught as missing only that one (it found missing: ${caught.join(', ') || 'none'})`);
  process.exit(1);
}
console.log(`the generated Android project (Node ${major(node)}) registers all ${wanted.length} plugins of the device bridge: ${wanted.join(', ')}; a project without ${control} is caught`);
