/*
 * Builds a small console bundle in a temporary directory, starts the app on it and checks the
 * replies for the page and for a hashed asset. The page must arrive with its settings filled in
 * and must not be stored, while the asset may be kept for a year.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { testDatabaseUrl } from './helpers.ts';

let root: string;
let app: FastifyInstance;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'velunor-console-page-'));
  const dist = path.join(root, 'console');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  // The comment in the head is the marker that the server replaces with the settings script.
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head><!--velunor-settings--></head><body>运营后台</body></html>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-Cd34.js'), 'export {};');
  const data = path.join(root, 'data');
  // The app directory does not exist and the environment is empty, so the page tests depend on
  // nothing but this bundle.
  app = await buildApp({ env: {}, config: { dataDir: data, databaseUrl: await testDatabaseUrl(data), appDir: path.join(root, 'no-app'), consoleDir: dist, seedDemo: false, logLevel: 'silent' } });
});
afterAll(async () => {
  // Closed first, because the app's data directory lies under the root that is removed next.
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the console page', () => {
  it.each(['/console/', '/console/index.html', '/console'])('%s carries the settings, the policy and is never cached', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('window.__VELUNOR__=');
    expect(res.body).not.toContain('<!--velunor-settings-->');
    expect(res.headers).toMatchObject({ 'cache-control': 'no-store', 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    // The settings are an inline script, which a policy of 'self' alone would block; the hash
    // admits it.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  });

  it('serves its hashed files for a year, with no sniffing', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/assets/index-Cd34.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({ 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' });
  });
});
