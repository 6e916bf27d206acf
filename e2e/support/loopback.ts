import type { Server } from 'node:http';

export interface Listening {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  origin: string;
  /** Stops listening and drops the connections still open, so that a test never waits on them. */
  stop(): Promise<void>;
}

/** Listens on a free port of the loopback address only. */
export function listenOnLoopback(server: Server): Promise<Listening> {
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      done({
        origin: `http://127.0.0.1:${port}`,
        stop: () =>
          new Promise<void>((closed) => {
            server.close(() => closed());
            server.closeAllConnections();
          }),
      });
    });
  });
}
