// The gateway under load: home-feed reads at 16 and 256 connections, through the gateway and
// straight to PostgREST's own port, in one run; the ratio is the share of PostgREST's own
// throughput the gateway keeps. The trending read is the heavy one; the checkout settings read is
// so light that the gateway's own cost per request shows in it.
import autocannon from 'autocannon';

import { PRODUCT_SELECT } from '../service/productParser';
import type { RunningBackend } from '../local/backend';

const CONNECTIONS = [16, 256];
// Short runs taking turns, so that whatever else the machine does falls on both sides alike.
const ROUNDS = 4;
const SECONDS = 2;

type Load = { requestsPerSecond: number; p50Ms: number; p99Ms: number; failed: number };

export type GatewayLoad = {
  read: string;
  connections: number;
  gateway: Load;
  postgrest: Load;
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
): Promise<Load> {
  // The load comes from worker threads: the gateway runs on this process's own event loop.
  const result = await autocannon({ url, headers, connections, duration: seconds, workers: 2 });
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** The rounds of one side together: mean throughput, median latencies, failures summed. */
function combine(rounds: Load[]): Load {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const total = rounds.reduce((sum, r) => sum + r.requestsPerSecond, 0);
  return {
    requestsPerSecond: Math.round(total / rounds.length),
    p50Ms: median(rounds.map((r) => r.p50Ms)),
    p99Ms: median(rounds.map((r) => r.p99Ms)),
    failed: rounds.reduce((sum, r) => sum + r.failed, 0),
  };
}

/** Loopback only, bounded in connections and time. */
export async function benchGateway(backend: RunningBackend): Promise<GatewayLoad[]> {
  const direct = { Authorization: `Bearer ${backend.anonKey}` };
  const viaGateway = { apikey: backend.anonKey, ...direct };
  const results: GatewayLoad[] = [];
  for (const read of READS) {
    const gatewayUrl = `${backend.url}/rest/v1${read.path}`;
    const postgrestUrl = `${backend.postgrestUrl}${read.path}`;
    await load(gatewayUrl, viaGateway, 16, 2); // warm both paths
    await load(postgrestUrl, direct, 16, 2);
    for (const connections of CONNECTIONS) {
      const ownRounds: Load[] = [];
      const gatewayRounds: Load[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        ownRounds.push(await load(postgrestUrl, direct, connections, SECONDS));
        gatewayRounds.push(await load(gatewayUrl, viaGateway, connections, SECONDS));
      }
      const postgrest = combine(ownRounds);
      const gateway = combine(gatewayRounds);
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
