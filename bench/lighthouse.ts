// Lighthouse 12, mobile with simulated throttling, in Debian's Chromium against the real server
// serving the built app: the login screen, then after a sign-in through the login screen home,
// the task hall and a task detail; performance and accessibility for each.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { startBenchServer } from './lib/server.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'app/dist');
const GOALS = { score: 95, lcpMs: 2000, accessibility: 100 };

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

/** The build as `npm start` serves it, with its compressed copies. */
function ensureBuilt(): void {
  const compressed = fs.existsSync(DIST) && fs.readdirSync(path.join(DIST, 'assets')).some((f) => f.endsWith('.br'));
  if (compressed) return;
  console.log('building the app…');
  const b = spawnSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  if (b.status !== 0) throw new Error('the app did not build');
}

interface Figures {
  name: string;
  score: number;
  accessibility: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  bytes: number;
}

async function measure(name: string, url: string, page: Page, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: keepStorage }, undefined, page);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  // LH_DUMP=/tmp/lh keeps each full report (/tmp/lh-login-screen.json, /tmp/lh-task-hall.json, …) for reading.
  if (process.env.LH_DUMP) fs.writeFileSync(`${process.env.LH_DUMP}-${name.split(/[ ,]+/).filter(Boolean).join('-')}.json`, JSON.stringify(lhr));
  if (lhr.runtimeError) console.log(`  ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  return {
    name,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    bytes: audit('total-byte-weight'),
  };
}

/** Signs in through the login screen as a person would, and closes the invitation headline. */
async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/#/login`, { waitUntil: 'networkidle0' });
  await page.locator('input[placeholder="手机号"]').fill(DEMO_USER_PHONE);
  await page.locator('input[placeholder="密码"]').fill(process.env.DEMO_PASSWORD || 'demo1234');
  await page.locator('ion-checkbox').click();
  await page.locator('ion-button ::-p-text(登录), button ::-p-text(登录)').click();
  await page.waitForFunction(() => location.hash.startsWith('#/tab/home'), { timeout: 15000 });
  const close = await page.waitForSelector('::-p-text(继续做任务)', { timeout: 15000 }).catch(() => null);
  await close?.click();
}

/** The address of the detail of the first finished prepay order in the signed-in user's records. */
async function taskDetailAddress(page: Page, origin: string): Promise<string> {
  await page.goto(`${origin}/#/records/completeAdvance`, { waitUntil: 'networkidle0' });
  await page.locator('[data-testid="task-row"]').click();
  await page.waitForFunction(() => location.hash.startsWith('#/taskDetailsPayment?'), { timeout: 15000 });
  return page.url();
}

export async function run(args: string[]): Promise<number> {
  // `--dist <folder>` measures another build (an earlier one kept for comparison) as it is.
  const at = args.indexOf('--dist');
  const dist = at >= 0 && args[at + 1] ? path.resolve(args[at + 1]) : DIST;
  if (dist === DIST) ensureBuilt();
  const server = await startBenchServer(undefined, { appDir: dist });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage();
    const login = await measure('login screen', `${server.origin}/#/login`, page, false);
    await signIn(page, server.origin);
    // The session stays in the page's storage; the browser's cache goes, so home loads as on a
    // phone that opens the app anew.
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    const home = await measure('home, signed in', `${server.origin}/#/tab/home`, page, true);
    // The demo user's switched-on buyer account opens the hall; a finished order of his history its detail.
    const hall = await measure('task hall', `${server.origin}/#/taskList?completeRate=100%25&busiId=1`, page, true);
    const detail = await measure('task detail', await taskDetailAddress(page, server.origin), page, true);
    const all = [login, home, hall, detail];
    console.log(`lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling, ${await browser.version()}`);
    for (const f of all) {
      console.log(`  ${f.name.padEnd(16)} score ${String(f.score).padStart(3)}   accessibility ${String(f.accessibility).padStart(3)}   LCP ${(f.lcpMs / 1000).toFixed(2)} s   TBT ${Math.round(f.tbtMs)} ms   CLS ${f.cls.toFixed(3)}   sent ${(f.bytes / 1024).toFixed(1)} KB`);
    }
    for (const f of all) {
      const met = f.score >= GOALS.score && f.lcpMs <= GOALS.lcpMs;
      console.log(`  ${f.name}: goal score ≥ ${GOALS.score} and LCP ≤ ${GOALS.lcpMs / 1000} s: ${met ? 'met' : 'not met'}; accessibility ${GOALS.accessibility}: ${f.accessibility >= GOALS.accessibility ? 'met' : 'not met'}`);
    }
    return 0;
  } finally {
    await browser.close();
    await server.close();
  }
}
