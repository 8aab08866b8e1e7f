// Several operator commands in one process (each start costs a second or two): the commands
// come as one JSON list of argument lists.
import { runAdmin } from '../server/src/admin/cli.ts';

for (const c of JSON.parse(process.argv[2] ?? '[]') as string[][]) {
  const code = await runAdmin(c);
  if (code !== 0) process.exit(code);
}
