// Throughput of the version check and the messages page against the stack's own floor: a POST
// route that parses the same form body and does nothing, beside a bare hello-world.
import os from 'node:os';
import { DEMO_USER_PHONE } from '../server/src/seed/index.ts';
import { numberOption } from './lib/args.ts';
import { load, printFigures } from './lib/load.ts';
import { startBenchServer } from './lib/server.ts';
import { addNoopRoute, loadForm, loadUser, NOOP, ratioText, userBodies } from './lib/userLoad.ts';

const HELLO = '/bench/hello';
const GOAL = 0.5;

export async function run(args: string[]): Promise<number> {
  const connections = numberOption(args, 'connections', 100);
  const duration = numberOption(args, 'duration', 10);
  const server = await startBenchServer((app) => {
    app.get(HELLO, async () => ({ hello: 'world' }));
    addNoopRoute(app);
  });
  try {
    const me = await server.signIn(DEMO_USER_PHONE, process.env.DEMO_PASSWORD || 'demo1234');
    const bodies = await userBodies(server, me);
    console.log(`server: ${connections} connections, ${duration} s each, Node ${process.version}, ${os.availableParallelism()} CPUs`);
    const hello = await load('hello world (GET)', { url: server.origin + HELLO, connections, duration });
    const noop = await loadForm('do-nothing POST, same form', server.origin + NOOP, bodies.versionCheck, connections, duration);
    const [check, page] = await loadUser(server, bodies, connections, duration);
    printFigures([hello, noop, check, page]);
    console.log(`  ratio versionCheck / do-nothing POST: ${ratioText(check.requestsPerSec / noop.requestsPerSec, GOAL)}`);
    console.log(`  ratio messages page / do-nothing POST: ${ratioText(page.requestsPerSec / noop.requestsPerSec, GOAL)}`);
    console.log(`  (do-nothing POST / hello world: ${(noop.requestsPerSec / hello.requestsPerSec).toFixed(2)})`);
    return 0;
  } finally {
    await server.close();
  }
}
