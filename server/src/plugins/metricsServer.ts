import crypto from 'node:crypto';
import http from 'node:http';
import { AggregatorRegistry } from 'prom-client';

export interface MetricsSettings {
  /** Whether figures are kept at all (`METRICS=0` turns them off, for measuring what they cost). */
  enabled: boolean;
  /** Port of the separate metrics listener (`METRICS_PORT`; none when unset). */
  port: number | null;
  /** Its address (`METRICS_HOST`), loopback unless set. */
  host: string;
  /** `METRICS_TOKEN`: with it, `/metrics` answers on the public port too, to `Authorization: Bearer <token>` only. */
  token: string;
}

export function metricsSettings(env: NodeJS.ProcessEnv): MetricsSettings {
  const port = env.METRICS_PORT !== undefined && /^[0-9]{1,5}$/.test(env.METRICS_PORT.trim()) ? Number(env.METRICS_PORT.trim()) : null;
  return { enabled: env.METRICS !== '0', port: port !== null && port <= 65535 ? port : null, host: env.METRICS_HOST || '127.0.0.1', token: env.METRICS_TOKEN ?? '' };
}

/** Whether a request's `Authorization` header carries the token, compared in constant time. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  if (!token || !header?.startsWith('Bearer ')) return false;
  const given = crypto.createHash('sha256').update(header.slice(7)).digest();
  return crypto.timingSafeEqual(given, crypto.createHash('sha256').update(token).digest());
}

/**
 * A listener of its own for the figures, on loopback unless told otherwise, so they never reach
 * the public port by default. It answers `GET /metrics` with what `read` gives; with a token,
 * only to callers that bear it.
 */
export function serveMetrics(settings: MetricsSettings, read: () => Promise<{ text: string; type: string }>): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') return void res.writeHead(404).end();
    if (settings.token && !bearerMatches(req.headers.authorization, settings.token)) return void res.writeHead(401, { 'www-authenticate': 'Bearer' }).end();
    read().then(({ text, type }) => res.writeHead(200, { 'content-type': type }).end(text), (err: unknown) => {
      console.error('metrics could not be read:', err);
      res.writeHead(500).end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port ?? 0, settings.host, () => resolve(server));
  });
}

/** The primary of `WORKERS` serves the sum of its workers' figures on the metrics port. */
export async function serveClusterMetrics(settings: MetricsSettings): Promise<http.Server | null> {
  if (!settings.enabled || settings.port === null) return null;
  const aggregator = new AggregatorRegistry();
  return serveMetrics(settings, async () => ({ text: await aggregator.clusterMetrics(), type: aggregator.contentType }));
}
