// A bare HTTP server on loopback for tests of the request road: it answers, trickles or stays
// silent exactly as a test tells it, which the stand-ins are not made to do.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LocalServer {
  /** http://127.0.0.1:port */
  readonly url: string;
  close(): Promise<void>;
}

export type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** Listens on the given port (0: any free one) of 127.0.0.1. */
export async function startLocalServer(handler: Handler, port = 0): Promise<LocalServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Sends the text one character per `everyMs` and ends; or never ends when `text` is null. */
export function trickle(res: ServerResponse, text: string | null, everyMs: number): void {
  res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
  let i = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    if (text === null) res.write(' ');
    else if (i < text.length) res.write(text[i++]);
    else {
      clearInterval(timer);
      res.end();
    }
  }, everyMs);
  res.on('close', () => clearInterval(timer));
}

/** The port of a base address. */
export function portOf(base: string): number {
  return Number(new URL(base).port);
}
