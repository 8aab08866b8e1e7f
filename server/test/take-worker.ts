// A separate process taking one task for some buyers on a shared data folder: the take race across
// database connections, as between the server and the admin command.
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { testDatabaseUrl } from './helpers.ts';
import { takeTask } from '../src/areas/tasks/take.ts';

const [dataDir, taskId, now, startAt, buyersJson] = process.argv.slice(2);
const buyers = JSON.parse(buyersJson) as { userId: number; accountId: number }[];
const app = await buildApp({ env: {}, config: { dataDir, databaseUrl: await testDatabaseUrl(dataDir), seedDemo: false, appDir: path.join(dataDir, 'no-app'), logLevel: 'silent' }, now: () => Number(now) });
while (Date.now() < Number(startAt)) await new Promise((r) => setTimeout(r, 2));
const codes: number[] = [];
for (const b of buyers) {
  const r = await takeTask(app.ctx, b.userId, b.accountId, Number(taskId));
  codes.push(r.ok ? 0 : r.code);
}
await app.close();
process.stdout.write(JSON.stringify(codes));
