import { createServer } from 'node:net';

/** The one line that says why the cloud could not start, without a stack trace. */
export function startProblemText(error: unknown, place: { host: string; port: number }): string {
  if ((error as { code?: unknown } | null)?.code === 'EADDRINUSE') return portTakenText(place.host, place.port);
  return `the local cloud could not start: ${error instanceof Error ? error.message : String(error)}`;
}

export function portTakenText(host: string, port: number): string {
  return `port ${port} on ${host} is taken (is Pindle already running?); pick another with PINDLE_PORT, e.g. PINDLE_PORT=${port === 65535 ? port - 1 : port + 1} npm start`;
}

/** Whether something already listens on `port` of `host`; port 0 (any free port) never is. */
export function portTaken(host: string, port: number): Promise<boolean> {
  if (port === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}
