// Lighthouse 12, mobile with simulated throttling, in Debian's Chromium against the real server
// serving the built app: the login screen, then after a sign-in through the login screen home,
// the task hall and a task detail; performance and accessibility for each. Every screen opens
// cold (no service worker, no cache storage, no HTTP cache); the figures are the median of 3 runs.
import fs from 'node:fs';
import path from 'node:path';
import lighthouse from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { loadAverage } from './lib/anchor.ts';
import { numberOption } from './lib/args.ts';
import { DIST, ensureBuilt, launchChromium, makeCold, signIn } from './lib/browser.ts';
import { startBenchServer } from './lib/server.ts';

const GOALS = { score: 97, lcpMs: 2000, cls: 0.02, accessibility: 100 };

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

/** The address of the detail of the first finished prepay order in the signed-in user's records. */
async function taskDetailAddress(page: Page, origin: string): Promise<string> {
  // A fresh document: a change of the address's hash alone leaves the page where it was.
  await page.goto('about:blank');
  await page.goto(`${origin}/#/records/completeAdvance`, { waitUntil: 'networkidle0' });
  await page.locator('[data-testid="task-row"]').click();
  await page.waitForFunction(() => location.hash.startsWith('#/taskDetailsPayment?'), { timeout: 15000 });
  return page.url();
}

/** The login screen cold, a sign-in, then each signed-in screen cold. */
async function oneRound(page: Page, origin: string): Promise<Figures[]> {
  await page.goto(`${origin}/favicon.ico`).catch(() => null);
  await makeCold(page, origin);
  const login = await measure('login screen', `${origin}/#/login`, page, false);
  await signIn(page, origin);
  // The demo user's switched-on buyer account opens the hall; a finished order of his history its detail.
  const screens: [string, string][] = [
    ['home, signed in', `${origin}/#/tab/home`],
    ['task hall', `${origin}/#/taskList?completeRate=100%25&busiId=1`],
    ['task detail', await taskDetailAddress(page, origin)],
  ];
  // The session stays in local storage, while the service worker, its cache storage and the HTTP
  // cache go: each screen loads as on a phone that opens the app anew.
  const signedIn: Figures[] = [];
  for (const [name, url] of screens) {
    await page.goto('about:blank');
    await makeCold(page, origin, 'local storage');
    signedIn.push(await measure(name, url, page, true));
  }
  return [login, ...signedIn];
}

/** Each screen's median run by score, with that run's own figures. */
function medians(rounds: Figures[][]): Figures[] {
  return rounds[0].map((_, i) => {
    const runsOf = rounds.map((fs) => fs[i]).sort((x, y) => x.score - y.score);
    return runsOf[Math.floor(runsOf.length / 2)];
  });
}

function report(all: Figures[]): void {
  for (const f of all) {
    console.log(`  ${f.name.padEnd(16)} score ${String(f.score).padStart(3)}   accessibility ${String(f.accessibility).padStart(3)}   LCP ${(f.lcpMs / 1000).toFixed(2)} s   TBT ${Math.round(f.tbtMs)} ms   CLS ${f.cls.toFixed(3)}   sent ${(f.bytes / 1024).toFixed(1)} KB`);
  }
}

const distOption = (args: string[], name: string): string | null => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? path.resolve(args[at + 1]) : null;
};

export async function run(args: string[]): Promise<number> {
  // `--dist <folder>` measures another build (an earlier one kept for comparison) as it is;
  // `--against <folder>` measures that build too, in rounds alternating with the first, so that
  // both meet the same load of a shared machine.
  const dist = distOption(args, '--dist') ?? DIST;
  const against = distOption(args, '--against');
  if (dist === DIST || against === DIST) ensureBuilt();
  const runs = numberOption(args, 'runs', 3);
  const builds = [dist, ...(against ? [against] : [])];
  const servers = await Promise.all(builds.map((appDir) => startBenchServer(undefined, { appDir })));
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const rounds: Figures[][][] = builds.map(() => []);
    for (let r = 1; r <= runs; r++) {
      for (const [b, server] of servers.entries()) {
        rounds[b].push(await oneRound(page, server.origin));
        console.log(`  run ${r}${against ? ` of ${builds[b]}` : ''}: ${rounds[b][r - 1].map((f) => `${f.name} ${f.score}`).join(', ')}   ${loadAverage()}`);
      }
    }
    console.log(`lighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile, simulated throttling, cold (no service worker, no caches), median of ${runs} runs, ${await browser.version()}, ${loadAverage()}`);
    const all = medians(rounds[0]);
    if (against) console.log(`${dist}:`);
    report(all);
    if (against) {
      console.log(`${against}:`);
      report(medians(rounds[1]));
    }
    for (const f of all) {
      const met = f.score >= GOALS.score && f.lcpMs <= GOALS.lcpMs && f.cls <= GOALS.cls;
      console.log(`  ${f.name}: goal score ≥ ${GOALS.score}, LCP ≤ ${GOALS.lcpMs / 1000} s and CLS ≤ ${GOALS.cls}: ${met ? 'met' : 'not met'}; accessibility ${GOALS.accessibility}: ${f.accessibility >= GOALS.accessibility ? 'met' : 'not met'}`);
    }
    return 0;
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}
