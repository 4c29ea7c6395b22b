// How the process that runs the local cloud is started.
import { spawnSync } from 'node:child_process';

/**
 * A young generation large enough for one turn of a large group's fan-out: every receiver's frame
 * lives until the turn's commit is written out, and a smaller one copies them all from space to
 * space, or promotes them, on the way.
 */
const SERVICE_NODE_OPTIONS = ['--max-semi-space-size=64'];

/** The environment for a process that runs the cloud: NODE_OPTIONS with the service's options. */
export function serviceEnv(env = process.env) {
  const given = env.NODE_OPTIONS ?? '';
  const missing = SERVICE_NODE_OPTIONS.filter((o) => !given.split(/\s+/).includes(o));
  return missing.length === 0 ? env : { ...env, NODE_OPTIONS: [given, ...missing].filter(Boolean).join(' ') };
}

/**
 * For a benchmark that runs the cloud in its own process: unless started with the service's
 * options, runs itself again with them and exits as that run does.
 */
export function runAsService() {
  const env = serviceEnv();
  if (env === process.env) return;
  const r = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { env, stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
