// Benchmarks print figures; they never pass or fail on speed. `npm run bench -- <name> [options]`.

/** What every benchmark module exports: it runs with the remaining arguments and returns the exit code. */
export interface Bench {
  run(args: string[]): Promise<number>;
}

/** Benchmark name → its module, loaded only when asked for. */
const benches: Record<string, () => Promise<Bench>> = {
  server: () => import('./server.ts'),
  big: () => import('./big.ts'),
  lighthouse: () => import('./lighthouse.ts'),
  bundle: () => import('./bundle.ts'),
  take: () => import('./take.ts'),
  channel: () => import('./channel.ts'),
  hall: () => import('./hall.ts'),
  road: () => import('./road.ts'),
  money: () => import('./money.ts'),
  startup: () => import('./startup.ts'),
  complaints: () => import('./complaints.ts'),
  analytics: () => import('./analytics.ts'),
  console: () => import('./console.ts'),
};

const [name, ...args] = process.argv.slice(2);
const load = name ? benches[name] : undefined;
if (!load) {
  if (name) console.error(`没有这个基准测试: ${name}`);
  console.log(`用法: npm run bench -- <${Object.keys(benches).join('|')}> [选项]`);
  process.exitCode = name ? 2 : 0;
} else {
  process.exitCode = await (await load()).run(args);
}
