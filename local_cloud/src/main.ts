// Command line entry: `tsx local_cloud/src/main.ts`, configured by the PINDLE_* environment.
import { loadSettings } from './settings';
import { startLocalCloud } from './server';
import { startProblemText } from './start_problem';

async function main(): Promise<void> {
  const cloud = await startLocalCloud();
  console.log(`Pindle local cloud at ${cloud.url} (data: ${cloud.settings.dataDir ?? 'in memory'})`);
  // A second SIGINT or SIGTERM while close() is still running is ignored, so the cloud is closed
  // once and the exit code comes from that close: 0, or 1 if it fails.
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
  // The settings are read again because a failed start leaves no cloud to take host and port from;
  // this blank place stands when reading them throws too.
  let place = { host: '', port: 0 };
  try {
    place = loadSettings();
  } catch {
    // the settings themselves were refused: their message says so
  }
  console.error(`local cloud: ${startProblemText(e, place)}`);
  process.exit(1);
});
