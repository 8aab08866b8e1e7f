/*
 * Checks whose word the server takes for a caller's address and protocol. Two servers, one told to
 * trust the loopback address as a proxy and one not, get a route that answers what the request
 * object reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

describe('behind a reverse proxy', () => {
  const servers: Record<string, TestServer> = {};
  beforeAll(async () => {
    for (const [name, env] of [['none', {}], ['loopback', { TRUST_PROXY: '127.0.0.1' }]] as const) {
      const s = await startServer({ seed: false, env });
      // What every per-address limit counts the caller by.
      s.app.get('/test/caller', async (req) => ({ ip: req.ip, protocol: req.protocol }));
      servers[name] = s;
    }
  });
  afterAll(async () => { for (const s of Object.values(servers)) await s.close(); });

  it.each([
    { name: 'no proxy is trusted by default', server: 'none', from: '127.0.0.1', ip: '127.0.0.1', protocol: 'http' },
    { name: 'a trusted proxy names the caller', server: 'loopback', from: '127.0.0.1', ip: '203.0.113.9', protocol: 'https' },
    { name: 'a caller that is not the proxy cannot name another', server: 'loopback', from: '198.51.100.7', ip: '198.51.100.7', protocol: 'http' },
  ])('$name', async ({ server, from, ip, protocol }) => {
    // The forwarded headers are the same in each case, so the answer turns only on the server's
    // setting and the sending address.
    const r = await servers[server].app.inject({ url: '/test/caller', remoteAddress: from, headers: { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' } });
    expect(r.json()).toEqual({ ip, protocol });
  });
});
