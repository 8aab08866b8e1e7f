import cluster from 'node:cluster';
import { parseWorkers, runPrimary } from './cluster.ts';

const workers = parseWorkers(process.env.WORKERS);
if (workers instanceof Error) {
  console.error(workers.message);
  process.exit(2);
}

if (workers > 1 && cluster.isPrimary) {
  runPrimary(workers);
} else {
  const { buildApp } = await import('./app.ts');
  const { DEMO_OPERATOR_PHONE, DEMO_USER_PHONE } = await import('./seed/index.ts');
  const app = await buildApp();
  const { port, host, seedDemo } = app.ctx.config;
  await app.listen({ port, host });
  const bound = app.server.address();
  const realPort = typeof bound === 'object' && bound ? bound.port : port;
  const lines = [`Velunor 已启动: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${realPort}${workers > 1 ? ` (${workers} 个进程)` : ''}`];
  if (seedDemo) lines.push(`演示用户: ${DEMO_USER_PHONE} / (DEMO_PASSWORD, 默认 demo1234)   演示运营: ${DEMO_OPERATOR_PHONE} / (DEMO_OPERATOR_PASSWORD)`);
  // Under WORKERS the primary prints them once every worker listens.
  if (cluster.isWorker) process.send?.({ startLines: lines });
  else console.log(lines.join('\n'));

  // A worker hears a terminal's Ctrl-C itself and the primary's SIGTERM after it: one close.
  // The close stops taking connections, lets the requests in flight finish, closes the live
  // channels with a code the app reconnects after and ends a dispatch round at its next batch;
  // whatever is still running after the grace (a request that never ends) is cut off.
  const grace = Number(process.env.STOP_GRACE_MS) > 0 ? Number(process.env.STOP_GRACE_MS) : 10_000;
  let closing = false;
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (closing) return;
      closing = true;
      setTimeout(() => {
        console.error(`${grace} ms 内未能完成关闭，强制退出`);
        process.exit(1);
      }, grace).unref();
      app.close().then(() => process.exit(0), (err: unknown) => {
        console.error('关闭失败:', err);
        process.exit(1);
      });
    });
  }
}
