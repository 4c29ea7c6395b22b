// Command line entry: `tsx local_cloud/src/main.ts`, configured by the PINDLE_* environment.
import { startLocalCloud } from './server';

async function main(): Promise<void> {
  const cloud = await startLocalCloud();
  console.log(`Pindle local cloud at ${cloud.url} (data: ${cloud.settings.dataDir ?? 'in memory'})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    cloud.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('local cloud: close failed:', e instanceof Error ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('local cloud: start failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
