// npm start: builds the app when it is missing or older than its sources, then runs the server.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'app/dist/index.html');

function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}

const sources = Math.max(newest(path.join(root, 'app/src')), newest(path.join(root, 'app/public')), newest(path.join(root, 'contract/src')));
// A build from before the compression step has no Brotli copies: build it again.
const assets = path.join(root, 'app/dist/assets');
const compressed = fs.existsSync(assets) && fs.readdirSync(assets).some((f) => f.endsWith('.br'));
if (!fs.existsSync(dist) || fs.statSync(dist).mtimeMs < sources || !compressed) {
  console.log('正在构建应用…');
  const b = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (b.status !== 0) process.exit(b.status ?? 1);
}
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
