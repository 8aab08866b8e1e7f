// npm start: builds the app, the console and the server when missing or older than their sources,
// then runs the built server as plain JavaScript.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer, serverBuildIsStale, SERVER_MAIN } from './buildServer.mjs';

const root = path.resolve(import.meta.dirname, '..');

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

const contract = newest(path.join(root, 'contract/src'));

/** Builds one client (its workspace) when its build is missing, uncompressed or older than its sources. */
function buildIfStale(workspace, sourceDirs, label) {
  const dist = path.join(root, workspace, 'dist/index.html');
  const sources = Math.max(contract, ...sourceDirs.map((d) => newest(path.join(root, workspace, d))));
  // A build from before the compression step has no Brotli copies: build it again.
  const assets = path.join(root, workspace, 'dist/assets');
  const compressed = fs.existsSync(assets) && fs.readdirSync(assets).some((f) => f.endsWith('.br'));
  if (fs.existsSync(dist) && fs.statSync(dist).mtimeMs >= sources && compressed) return;
  console.log(`正在构建${label}…`);
  const b = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}

buildIfStale('app', ['src', 'public'], '应用');
buildIfStale('console', ['src'], '运营后台');
if (serverBuildIsStale()) {
  console.log('正在构建服务器…');
  await buildServer();
}
// Run in this process: a second Node start would add its own boot to every start. Under WORKERS
// the workers run this file again; their builds are then up to date.
await import(pathToFileURL(SERVER_MAIN).href);
