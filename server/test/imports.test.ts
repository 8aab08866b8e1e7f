import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../src');

/** Every source file of the server and the server's files it imports (type-only imports too). */
function importGraph(): Map<string, string[]> {
  const files = fs.readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts')).map((f) => path.join(SRC, f));
  return new Map(files.map((file) => {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    const local = importedFiles.map((i) => i.fileName).filter((n) => n.startsWith('.')).map((n) => path.resolve(path.dirname(file), n));
    return [file, local.filter((f) => fs.existsSync(f))];
  }));
}

/** The first circle of imports found, as a list of files from one back to itself; null when there is none. */
function firstCircle(graph: Map<string, string[]>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (f: string): string[] | null => {
    if (state.get(f) === 'done') return null;
    if (state.get(f) === 'open') return [...trail.slice(trail.indexOf(f)), f];
    state.set(f, 'open');
    trail.push(f);
    for (const d of graph.get(f) ?? []) {
      const circle = visit(d);
      if (circle) return circle;
    }
    trail.pop();
    state.set(f, 'done');
    return null;
  };
  for (const f of graph.keys()) {
    const circle = visit(f);
    if (circle) return circle;
  }
  return null;
}

describe("the server's modules", () => {
  it('import one another without a circle (type-only imports count too)', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(50);
    expect(firstCircle(graph)?.map((f) => path.relative(SRC, f)) ?? []).toEqual([]);
  });
});
