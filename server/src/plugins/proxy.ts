/**
 * `TRUST_PROXY`: the addresses (comma-separated; CIDR ranges and `loopback` allowed) of the reverse
 * proxies in front of the server. Only a request arriving from one of them has its
 * `X-Forwarded-For` (the caller's address, which every per-address limit counts), `X-Forwarded-Proto`
 * and `X-Forwarded-Host` believed; unset, none is, since any caller can send those headers.
 */
export function trustedProxies(env: NodeJS.ProcessEnv): string | false {
  const list = (env.TRUST_PROXY ?? '').split(',').map((a) => a.trim()).filter((a) => a !== '');
  return list.length ? list.join(',') : false;
}
