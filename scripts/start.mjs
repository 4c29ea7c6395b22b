// `npm start`: install what is missing, build the app and start the local cloud.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { serviceEnv } from './service_node.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();
// Node itself with the TypeScript loader, not the tsx runner: the runner relays a Ctrl-C and kills
// the cloud outright when the relay is not acknowledged within a few milliseconds, as on a busy machine.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts'), ...process.argv.slice(2)], {
  cwd: root,
  env: serviceEnv(),
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
