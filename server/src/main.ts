import { buildApp } from './app.ts';
import { DEMO_OPERATOR_PHONE, DEMO_USER_PHONE } from './seed/index.ts';

const app = await buildApp();
const { port, host, seedDemo } = app.ctx.config;
await app.listen({ port, host });
const bound = app.server.address();
const realPort = typeof bound === 'object' && bound ? bound.port : port;
console.log(`Velunor 已启动: http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${realPort}`);
if (seedDemo) console.log(`演示用户: ${DEMO_USER_PHONE} / (DEMO_PASSWORD, 默认 demo1234)   演示运营: ${DEMO_OPERATOR_PHONE} / (DEMO_OPERATOR_PASSWORD)`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
