// A server process's read-then-write transaction on a shared SQLite file, paused between its read
// and its write until the test says "go" on standard input.
import readline from 'node:readline';
import { openDatabase } from '../src/db/index.ts';

const [dataDir] = process.argv.slice(2);
const db = await openDatabase(dataDir);
const lines = readline.createInterface({ input: process.stdin });
const go = new Promise<void>((resolve) => lines.once('line', () => resolve()));
try {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow();
    process.stdout.write('read\n');
    await go;
    await trx.updateTable('settings').set({ value: String(Number(row.value) + 1) }).where('key', '=', 'counter').execute();
  });
  process.stdout.write('committed\n');
} catch (e) {
  process.stdout.write(`failed ${(e as { code?: string }).code ?? String(e)}\n`);
} finally {
  lines.close();
  await db.destroy();
}
