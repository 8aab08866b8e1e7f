// Gzip size of what the app's first screen loads: the entry script, its preloaded modules and its styles.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'app', 'dist');
const GOAL_KB = 150;

type Asset = { file: string; kind: 'entry' | 'modulepreload' | 'stylesheet' };

function attributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([a-zA-Z_:][-a-zA-Z0-9_:.]*)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g)) {
    out[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return out;
}

/** The files the start page asks for before the first screen shows. */
export function firstScreenAssets(html: string): Asset[] {
  const found: Asset[] = [];
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const a = attributes(m[2]);
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (m[1].toLowerCase() === 'script' && a.type === 'module' && a.src) found.push({ file: a.src, kind: 'entry' });
    else if (rel.includes('modulepreload') && a.href) found.push({ file: a.href, kind: 'modulepreload' });
    else if (rel.includes('stylesheet') && a.href) found.push({ file: a.href, kind: 'stylesheet' });
  }
  return found.filter((x, i) => found.findIndex((y) => y.file === x.file) === i);
}

function build(): string | null {
  console.log('app/dist 不存在，先构建: npm run build');
  const r = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' });
  if (r.status === 0) return null;
  process.stderr.write(r.stderr ?? '');
  return r.error ? r.error.message : `npm run build 以代码 ${r.status} 结束`;
}

export async function run(args: string[]): Promise<number> {
  const index = path.join(DIST, 'index.html');
  if (args.includes('--build') || !fs.existsSync(index)) {
    const failure = build();
    if (failure !== null || !fs.existsSync(index)) {
      console.error(`构建失败，无法测量首屏体积: ${failure ?? 'app/dist/index.html 未生成'}`);
      return 1;
    }
  }
  const assets = firstScreenAssets(fs.readFileSync(index, 'utf8'));
  const rows: { file: string; kind: string; raw: number; gzip: number }[] = [];
  for (const a of assets) {
    if (/^[a-z]+:\/\//i.test(a.file) || a.file.startsWith('//')) {
      console.log(`  (not counted, outside the build) ${a.file}`);
      continue;
    }
    const local = path.join(DIST, a.file.replace(/^\.?\//, '').split(/[?#]/)[0]);
    if (!fs.existsSync(local)) {
      console.error(`index.html names ${a.file}, which the build does not hold`);
      return 1;
    }
    const bytes = fs.readFileSync(local);
    rows.push({ file: path.relative(DIST, local), kind: a.kind, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length });
  }
  const kb = (n: number): string => (n / 1024).toFixed(1).padStart(7) + ' KB';
  const w = Math.max(4, ...rows.map((r) => r.file.length));
  console.log(`bundle: first-screen JS and CSS of app/dist (gzip -9, 1 KB = 1024 bytes)`);
  console.log(`  ${'file'.padEnd(w)}  ${'kind'.padEnd(13)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`);
  for (const r of rows) console.log(`  ${r.file.padEnd(w)}  ${r.kind.padEnd(13)}  ${kb(r.raw)}  ${kb(r.gzip)}`);
  const total = rows.reduce((s, r) => s + r.gzip, 0);
  const raw = rows.reduce((s, r) => s + r.raw, 0);
  console.log(`  ${'total'.padEnd(w)}  ${''.padEnd(13)}  ${kb(raw)}  ${kb(total)}   (goal ≤ ${GOAL_KB} KB: ${total / 1024 <= GOAL_KB ? 'met' : 'not met'})`);
  return 0;
}
