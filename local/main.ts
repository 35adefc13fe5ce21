import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  startBackend,
  writeBackendInfo,
} from './backend';

// npm run backend [-- --reset]: the hosted project on this machine, until Ctrl-C.
async function main(): Promise<void> {
  const reset = process.argv.includes('--reset');
  const backend = await startBackend({ reset });
  const infoFile = writeBackendInfo(backend);
  console.log(`
  API URL      ${backend.url}
  Public key   ${backend.anonKey}
  Demo shopper ${process.env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL} / ${process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD}
  Outbox       ${backend.outboxDir}
  Settings     ${infoFile} (the service key is there)

  Ctrl-C stops it.`);

  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the local backend...`);
    try {
      await backend.stop();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGHUP', () => void shutdown('SIGHUP'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
