import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RouteRecordRaw } from 'vue-router';
import { USAGE_EVENTS } from '@velunor/contract';
import { allRoutes } from '../src/frame/routes.ts';
import { eventName } from '../src/areas/userAnalysis/eventNames.ts';

/** The state names a navigation can land on (the app records each entry under it). */
function screens(routes: RouteRecordRaw[]): string[] {
  return routes.flatMap((r) => [...(typeof r.name === 'string' && !r.redirect ? [r.name] : []), ...screens(r.children ?? [])]);
}

/** The actions the app's code records by name. */
function actions(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return actions(file);
    if (!/\.(ts|vue)$/.test(e.name)) return [];
    return [...fs.readFileSync(file, 'utf8').matchAll(/recordUsage\('([^']+)'\)/g)].map((m) => m[1]);
  });
}

const reported = [...new Set([...screens(allRoutes('/tab/home')), ...actions(path.resolve(__dirname, '../src'))])];

describe('the names operators read for usage events', () => {
  it.each(reported)('names %s in Chinese', (id) => {
    expect(eventName(id)).toMatch(/[\u4e00-\u9fff]/);
  });

  it('gives no two events the same name', () => {
    const names = Object.values(USAGE_EVENTS);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('lists only events the app records, so every listed row can grow', () => {
    expect(Object.keys(USAGE_EVENTS).filter((id) => !reported.includes(id))).toEqual([]);
  });
});
