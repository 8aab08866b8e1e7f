// Throughput of the authenticated version check against a bare route of the same server.
import os from 'node:os';
import { session, type StartupData } from '@velunor/contract';
import type { Static } from 'typebox';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { numberOption } from './lib/args.ts';
import { load, printFigures } from './lib/load.ts';
import { startBenchServer } from './lib/server.ts';

const HELLO = '/bench/hello';
const GOAL = 0.5;

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 10);
  const server = await startBenchServer((app) => {
    app.get(HELLO, async () => ({ hello: 'world' }));
  });
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    // Encrypted once, as the app does at start; the server caches the decryption by ciphertext.
    const params = { userId: server.encrypt(me.userId), versionNumber: '1.0.0', encrypt: 'true', sessionId: me.sessionId };
    const first = await server.call<Static<typeof StartupData>>(session.versionCheck, params);
    if (first.code !== 0 || !first.data) throw new Error(`version check refused: ${JSON.stringify(first)}`);
    const body = new URLSearchParams({ ...params, sessionToken: first.data.sessionToken }).toString();

    console.log(`server: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    const hello = await load('hello world', { url: server.origin + HELLO, connections, duration });
    const check = await load('versionCheck', {
      url: server.url(session.versionCheck),
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections,
      duration,
    });
    printFigures([hello, check]);
    const last = await server.call(session.versionCheck, { ...params, sessionToken: first.data.sessionToken });
    if (last.code !== 0) console.log(`  warning: the version check answered code ${last.code} after the run; its figures measure refusals`);
    const ratio = check.requestsPerSec / hello.requestsPerSec;
    console.log(`  ratio versionCheck / hello world: ${ratio.toFixed(2)} (goal ≥ ${GOAL}: ${ratio >= GOAL ? 'met' : 'not met'})`);
    return 0;
  } finally {
    await server.close();
  }
}
