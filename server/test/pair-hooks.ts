// Test-only hooks of a pair worker, switched on by its settings.
import fs from 'node:fs';
import path from 'node:path';
import { dispatchHooks } from '../src/areas/channel/dispatcher.ts';

// ROUND_LOG=<folder>: every dispatch round of this process writes "begin"/"end" (and "skip" when
// another process's round was running) to <folder>/rounds; a round waits at its beginning until
// <folder>/release exists, so a round of the other process has every chance to overlap it.
const dir = process.env.ROUND_LOG;
if (dir) {
  const log = (what: string) => fs.appendFileSync(path.join(dir, 'rounds'), `${what} ${process.pid}\n`);
  dispatchHooks.roundBegan = async () => {
    log('begin');
    while (!fs.existsSync(path.join(dir, 'release'))) await new Promise((r) => setTimeout(r, 10));
  };
  dispatchHooks.roundEnded = () => log('end');
  dispatchHooks.roundSkipped = () => log('skip');
}
