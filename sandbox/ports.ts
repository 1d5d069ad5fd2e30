// Listening on a port, and telling a port that another program holds from any other failure.
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';

/** Which of the servers of `npm start` a port is for. */
export type PortRole = 'app' | 'service' | 'pages';

/** A port that another program already listens on: the start says which and how to choose another. */
export class PortTakenError extends Error {
  readonly code = 'PORT_TAKEN';
  constructor(
    readonly port: number,
    readonly role: PortRole,
  ) {
    super(`port ${port} (the ${role}) is already in use`);
    this.name = 'PortTakenError';
  }
}

export function isPortTaken(e: unknown): e is PortTakenError {
  return e instanceof Error && (e as { code?: unknown }).code === 'PORT_TAKEN';
}

function taken(e: unknown): boolean {
  return (e as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
}

/** Listens; resolves with the port it got (0 picks a free one). */
export function listen(
  server: Server,
  port: number,
  host: string,
  role: PortRole,
): Promise<number> {
  return new Promise((resolveListen, reject) => {
    const onError = (e: Error) => reject(taken(e) ? new PortTakenError(port, role) : e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Refuses, before anything starts, a port that is taken: a server started and closed again
 * half-way (Vite's dependency scan) prints stack traces on its way down.
 */
export async function checkPortsFree(
  ports: readonly { port: number; role: PortRole }[],
  host: string,
): Promise<void> {
  for (const { port, role } of ports) {
    if (port === 0) continue;
    const probe = createServer();
    await listen(probe, port, host, role);
    await new Promise<void>((done) => probe.close(() => done()));
  }
}
