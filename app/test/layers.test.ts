import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's modules in layers, lowest first. A module imports only from its own layer or below;
// what a lower one needs from above it names as an interface that the higher one fills in.
const LAYERS: [name: string, test: RegExp][] = [
  // the frame's constants, values and emitter, the stores, keys and texts, the device bridge
  ['base', /^(frame\/(config|store|events)\.ts|common\/(strings|storage|localDb)\.ts|common\/device\/)/],
  ['shared services', /^common\//],
  // the composition root: it alone may reach every screen area
  ['root', /^(frame\/(routes|router)\.ts|main\.ts|App\.vue)$/],
  ['frame', /^frame\//],
  ['screen areas', /^areas\//],
];
const ORDER = ['base', 'shared services', 'frame', 'screen areas', 'root'];

const src = path.resolve(import.meta.dirname, '../src');

function modules(dir = src): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return modules(p);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') ? [path.relative(src, p)] : [];
  });
}

/** The app modules one module imports, by their path under `src` (static, dynamic and type imports). */
function importsOf(file: string): string[] {
  const text = readFileSync(path.join(src, file), 'utf8');
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g)].map((m) => m[1]);
  return found
    .map((rel) => path.normalize(path.join(path.dirname(file), rel)))
    .filter((p) => !/\.\w+$/.test(p) || /\.(ts|vue)$/.test(p))
    .map((p) => (/\.(ts|vue)$/.test(p) ? p : `${p}/index.ts`));
}

function layerOf(file: string): string {
  const hit = LAYERS.find(([, re]) => re.test(file));
  if (!hit) throw new Error(`no layer for ${file}`);
  return hit[0];
}

const graph = new Map(modules().map((f) => [f, importsOf(f)] as const));

/** Circles of the import graph (strongly connected groups of more than one module, or a self-import). */
function circles(): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || graph.get(v)!.includes(v)) found.push(group.sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return found;
}

describe('the import drawing of the app', () => {
  it('has no circle', () => {
    expect(circles()).toEqual([]);
  });

  it('has no arrow running up a layer', () => {
    const up = [...graph].flatMap(([from, tos]) =>
      tos.filter((to) => graph.has(to) && ORDER.indexOf(layerOf(to)) > ORDER.indexOf(layerOf(from))).map((to) => `${from} -> ${to}`),
    );
    expect(up).toEqual([]);
  });

  it('names every import it draws', () => {
    const missing = [...graph].flatMap(([from, tos]) => tos.filter((to) => !graph.has(to)).map((to) => `${from} -> ${to}`));
    expect(missing).toEqual([]);
  });
});
