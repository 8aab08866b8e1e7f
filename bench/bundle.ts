// Gzip size of what the app's first screen loads (the entry script, its preloaded modules and its
// styles), and of what home loads on top of it for a signed-in user, from the build's manifest.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'app', 'dist');
const GOAL_KB = 130;
const HOME = 'src/areas/home/HomePage.vue';

type Asset = { file: string; kind: 'entry' | 'modulepreload' | 'stylesheet' };
type Row = { file: string; kind: string; raw: number; gzip: number };

/** One record of Vite's build manifest. */
interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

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

/**
 * The files a screen's chunk needs before it runs (its static imports, their imports, and their
 * styles), minus what is already loaded; its dynamic imports are listed apart, as they load later.
 */
export function screenFiles(manifest: Record<string, Chunk>, key: string, loaded: Set<string>): { now: string[]; later: string[] } {
  const closure = (k: string, have: Set<string>, out: string[], dynamic: Set<string> | null): void => {
    const c = manifest[k];
    // A chunk already loaded (the entry) brings nothing new, nor do its own later loads.
    if (!c || have.has(c.file)) return;
    have.add(c.file);
    out.push(c.file);
    for (const f of c.css ?? []) {
      if (have.has(f)) continue;
      have.add(f);
      out.push(f);
    }
    for (const i of c.imports ?? []) closure(i, have, out, dynamic);
    for (const d of c.dynamicImports ?? []) dynamic?.add(d);
  };
  const have = new Set(loaded);
  const now: string[] = [];
  const dynamic = new Set<string>();
  closure(key, have, now, dynamic);
  const later: string[] = [];
  for (const d of dynamic) closure(d, have, later, null);
  return { now, later };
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
  const rows: Row[] = [];
  for (const a of assets) {
    if (/^[a-z]+:\/\//i.test(a.file) || a.file.startsWith('//')) {
      console.log(`  (not counted, outside the build) ${a.file}`);
      continue;
    }
    const row = measure(a.file.replace(/^\.?\//, '').split(/[?#]/)[0], a.kind);
    if (!row) {
      console.error(`index.html names ${a.file}, which the build does not hold`);
      return 1;
    }
    rows.push(row);
  }
  console.log(`bundle: first-screen JS and CSS of app/dist (gzip -9, 1 KB = 1024 bytes)`);
  const total = table(rows);
  console.log(`  first screen total ${kb(total)}   (goal ≤ ${GOAL_KB} KB: ${total / 1024 <= GOAL_KB ? 'met' : 'not met'})`);
  return home(rows, total);
}

function measure(file: string, kind: string): Row | null {
  const local = path.join(DIST, file);
  if (!fs.existsSync(local)) return null;
  const bytes = fs.readFileSync(local);
  return { file: path.relative(DIST, local), kind, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length };
}

const kb = (n: number): string => (n / 1024).toFixed(1).padStart(7) + ' KB';

function table(rows: Row[]): number {
  const w = Math.max(4, ...rows.map((r) => r.file.length));
  console.log(`  ${'file'.padEnd(w)}  ${'kind'.padEnd(13)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`);
  for (const r of rows) console.log(`  ${r.file.padEnd(w)}  ${r.kind.padEnd(13)}  ${kb(r.raw)}  ${kb(r.gzip)}`);
  const total = rows.reduce((s, r) => s + r.gzip, 0);
  const raw = rows.reduce((s, r) => s + r.raw, 0);
  console.log(`  ${'total'.padEnd(w)}  ${''.padEnd(13)}  ${kb(raw)}  ${kb(total)}`);
  return total;
}

/** Home for a signed-in user: the first screen, the home screen's own files, then what it loads after its first paint. */
function home(first: Row[], firstTotal: number): number {
  const file = path.join(DIST, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) {
    console.log('home (signed in): app/dist has no build manifest; rebuild with --build');
    return 0;
  }
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Chunk>;
  if (!manifest[HOME]) {
    console.error(`the build manifest has no ${HOME}`);
    return 1;
  }
  const { now, later } = screenFiles(manifest, HOME, new Set(first.map((r) => r.file)));
  const rowsOf = (files: string[], kind: string): Row[] => files.map((f) => measure(f, kind)).filter((r): r is Row => r !== null);
  console.log(`home for a signed-in user: the first screen above, then`);
  const own = table(rowsOf(now, 'home'));
  console.log(`  after the first paint (slider, sanitiser):`);
  const after = table(rowsOf(later, 'later'));
  console.log(`  home total before its first paint ${kb(firstTotal + own)}; with what follows it ${kb(firstTotal + own + after)}`);
  return 0;
}
