// The bare anchor every throughput and start-up figure is divided by: Fastify 5 with the form-body
// plugin and one POST route that does nothing, in a process of its own, plain JavaScript as the
// built server runs. Started by `startAnchor`; prints its port on stdout when it listens.
import Fastify from 'fastify';
import formbody from '@fastify/formbody';

const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/anchor', async () => ({ code: 0, data: null }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
const address = app.server.address();
console.log(`anchor ${typeof address === 'object' && address ? address.port : 0}`);
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void app.close().then(() => process.exit(0)));
