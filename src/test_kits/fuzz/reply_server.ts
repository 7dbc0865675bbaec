// A local reply server on 127.0.0.1 that answers every request with the one reply it is told to
// give: any status and headers, a body sent whole, cut short, trickled or never, or a connection
// dropped before any reply. It listens on one free port for each server the app talks to; the
// harness points the app's configured addresses at them.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type ReplyPlan =
  /** The whole body at once. */
  | { kind: 'respond'; status: number; headers?: Record<string, string>; body: Uint8Array }
  /** Headers that promise more than is sent, part of the body, then the connection is dropped. */
  | { kind: 'truncate'; status: number; body: Uint8Array }
  /** The connection is dropped before any reply. */
  | { kind: 'reset' }
  /** The request is read and never answered. */
  | { kind: 'silent' }
  /** Headers and the start of the body, then nothing more. */
  | { kind: 'stall'; status: number; head: Uint8Array }
  /** One byte of a body that never ends, every everyMs on the (test's) clock. */
  | { kind: 'trickle'; status: number; byte: string; everyMs: number };

export interface SeenRequest {
  port: number;
  method: string;
  path: string;
  /** The request body as received (multipart forms included). */
  bodyLength: number;
}

export class ReplyServer {
  plan: ReplyPlan = { kind: 'reset' };
  readonly seen: SeenRequest[] = [];
  private readonly servers: Server[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly trickles = new Set<ReturnType<typeof setInterval>>();

  /** Listens on a free port of 127.0.0.1 for each address; gives the addresses moved to those ports. */
  async listen(addresses: string[]): Promise<string[]> {
    const moved: string[] = [];
    for (const address of addresses) {
      const server = createServer((req, res) => this.answer(port, req, res));
      server.on('connection', (s) => {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
      });
      await new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
      const port = (server.address() as AddressInfo).port;
      this.servers.push(server);
      const url = new URL(address);
      url.port = String(port);
      moved.push(url.href.replace(/\/+$/, ''));
    }
    return moved;
  }

  /** Ends whatever the last case left open: trickles, silent requests, stalled bodies. */
  dropConnections(): void {
    for (const t of this.trickles) clearInterval(t);
    this.trickles.clear();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
  }

  async close(): Promise<void> {
    this.dropConnections();
    await Promise.all(this.servers.map((s) => new Promise((r) => s.close(() => r(undefined)))));
    this.servers.length = 0;
  }

  private answer(port: number, req: IncomingMessage, res: ServerResponse): void {
    let bodyLength = 0;
    req.on('data', (chunk: Buffer) => (bodyLength += chunk.length));
    req.on('end', () => {
      this.seen.push({ port, method: req.method ?? '', path: req.url ?? '', bodyLength });
      this.reply(req, res);
    });
    req.on('error', () => undefined);
    res.on('error', () => undefined);
  }

  private reply(req: IncomingMessage, res: ServerResponse): void {
    const plan = this.plan;
    // No connection is kept for the next case.
    res.shouldKeepAlive = false;
    switch (plan.kind) {
      case 'respond':
        res.writeHead(plan.status, {
          'content-type': 'text/plain; charset=utf-8',
          ...plan.headers,
          'content-length': String(plan.body.length),
          connection: 'close',
        });
        res.end(Buffer.from(plan.body));
        return;
      case 'truncate':
        res.writeHead(plan.status, {
          'content-type': 'text/plain; charset=utf-8',
          'content-length': String(plan.body.length * 2 + 10),
          connection: 'close',
        });
        res.write(Buffer.from(plan.body), () => req.socket.destroy());
        return;
      case 'reset':
        req.socket.destroy();
        return;
      case 'silent':
        return;
      case 'stall':
        res.writeHead(plan.status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        res.write(Buffer.from(plan.head));
        return;
      case 'trickle': {
        res.writeHead(plan.status, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
        // The test's clock drives the trickle, so it keeps pace with the deadlines under test.
        const t = setInterval(() => {
          if (res.writableEnded || res.destroyed) clearInterval(t);
          else res.write(plan.byte);
        }, plan.everyMs);
        this.trickles.add(t);
        return;
      }
    }
  }
}
