/*
 * Sends requests that Node's HTTP parser rejects and checks that the replies still have the JSON
 * envelope, a Chinese message and the usual headers. The requests go out as raw text over a bare
 * socket, since an ordinary client would not send a broken request line. The reply is gathered
 * until the connection closes, then split by hand.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
let port: number;
beforeAll(async () => {
  s = await startServer({ seed: false });
  // Port 0 lets the system pick a free port, which is read back from the URL that listen answers.
  port = Number(new URL(await s.app.listen({ port: 0, host: '127.0.0.1' })).port);
});
afterAll(() => s.close());

/** Sends raw bytes over HTTP and reads the whole answer, until the server closes the connection. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Sends the request and closes the sending side, while reading goes on.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d: string) => { answer += d; });
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

describe('requests the parser cannot read', () => {
  it.each([
    ['an address over 16 KB', `GET /api/plain/analytics/trend?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    ['a header over 16 KB', `GET / HTTP/1.1\r\nHost: a\r\nCookie: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400],
  ])('answer %s in the envelope with a Chinese message and the headers of every reply', async (_what, request, status) => {
    const answer = await raw(request);
    const [head, body] = answer.split('\r\n\r\n');
    const [statusLine, ...lines] = head.split('\r\n');
    // Cuts at the first colon, so a value with colons of its own stays whole.
    const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]));
    expect(statusLine).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['content-type']).toMatch(/^application\/json/);
    const envelope = JSON.parse(body) as { code: number; message: string };
    expect(envelope.code).toBe(-1);
    expect(envelope.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
