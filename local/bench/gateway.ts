// The gateway under load: home-feed reads at 16 and 256 connections, through the gateway and
// straight to PostgREST's own port, in one run; the ratio is the share of PostgREST's own
// throughput the gateway keeps. The trending read is the heavy one; the checkout settings read is
// so light that the gateway's own cost (and a connection per request) would show in it.
import autocannon from 'autocannon';

import { PRODUCT_SELECT } from '../../service/productParser';
import type { RunningBackend } from '../backend';

const CONNECTIONS = [16, 256];
const SECONDS = 8;

export type GatewayLoad = {
  read: string;
  connections: number;
  gateway: { requestsPerSecond: number; p50Ms: number; p99Ms: number; failed: number };
  postgrest: { requestsPerSecond: number; p50Ms: number; p99Ms: number; failed: number };
  ratio: number;
};

const READS = [
  {
    name: 'home trending (12 products)',
    path: `/products?select=${encodeURIComponent(PRODUCT_SELECT)}&order=monthly_purchases.desc&offset=0&limit=12`,
  },
  { name: 'checkout settings', path: '/checkout_configs?select=tax_rate,delivery_charges&limit=1' },
];

async function load(
  url: string,
  headers: Record<string, string>,
  connections: number,
  seconds: number,
) {
  const result = await autocannon({ url, headers, connections, duration: seconds, pipelining: 1 });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** Loopback only, bounded in connections and time. */
export async function benchGateway(backend: RunningBackend): Promise<GatewayLoad[]> {
  const auth = { Authorization: `Bearer ${backend.anonKey}` };
  const results: GatewayLoad[] = [];
  for (const read of READS) {
    const gatewayUrl = `${backend.url}/rest/v1${read.path}`;
    const postgrestUrl = `${backend.postgrestUrl}${read.path}`;
    await load(gatewayUrl, { apikey: backend.anonKey, ...auth }, 16, 2); // warm both paths
    await load(postgrestUrl, auth, 16, 2);
    for (const connections of CONNECTIONS) {
      const postgrest = await load(postgrestUrl, auth, connections, SECONDS);
      const gateway = await load(
        gatewayUrl,
        { apikey: backend.anonKey, ...auth },
        connections,
        SECONDS,
      );
      const ratio =
        Math.round((gateway.requestsPerSecond / postgrest.requestsPerSecond) * 100) / 100;
      results.push({ read: read.name, connections, gateway, postgrest, ratio });
      console.log(
        `  ${read.name}, ${connections} connections: gateway ${gateway.requestsPerSecond} req/s ` +
          `(p50 ${gateway.p50Ms} ms, p99 ${gateway.p99Ms} ms, ${gateway.failed} failed), ` +
          `PostgREST ${postgrest.requestsPerSecond} req/s (p50 ${postgrest.p50Ms} ms, ` +
          `${postgrest.failed} failed): ratio ${ratio}`,
      );
    }
  }
  return results;
}
