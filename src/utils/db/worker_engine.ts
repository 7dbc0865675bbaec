// The database engine of the app: SQLite in a Web Worker (sql_worker.ts), spoken to by messages.
// Each request carries an id and is answered once, in order; the worker holds the one database.
import {
  UnreadableDatabaseError,
  type SqlArg,
  type SqlEngine,
  type SqlRows,
  type SqlRun,
} from './sql_engine';

type SqlOperation =
  | { op: 'open'; bytes: Uint8Array | null }
  | { op: 'run'; sql: string; args: SqlArg[] }
  | { op: 'query'; sql: string; args: SqlArg[] }
  | { op: 'export' };

export type SqlRequest = SqlOperation & { id: number };

export type SqlResponse =
  | { id: number; ok: true; result: SqlRun | SqlRows | Uint8Array | null }
  | { id: number; ok: false; name: string; message: string };

/** The app's end of the message road: the Worker (a MessagePort in tests). */
export interface SqlPort {
  postMessage(message: SqlRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  start?(): void;
}

/** The worker's end: its own global scope (a MessagePort in tests). */
export interface SqlServerPort {
  postMessage(message: SqlResponse, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SqlRequest>) => void): void;
  start?(): void;
}

/** Runs one request on the worker's engine; the answer never raises. */
export async function answerSqlRequest(engine: SqlEngine, request: SqlRequest): Promise<SqlResponse> {
  try {
    switch (request.op) {
      case 'open':
        await engine.open(request.bytes);
        return { id: request.id, ok: true, result: null };
      case 'run':
        return { id: request.id, ok: true, result: await engine.run(request.sql, request.args) };
      case 'query':
        return { id: request.id, ok: true, result: await engine.query(request.sql, request.args) };
      case 'export':
        return { id: request.id, ok: true, result: await engine.export() };
    }
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    return { id: request.id, ok: false, name: error.name, message: error.message };
  }
}

/** Answers the requests that arrive at the port one after another, in the order they came. */
export function serveSqlRequests(engine: SqlEngine, port: SqlServerPort): void {
  let queue: Promise<void> = Promise.resolve();
  port.addEventListener('message', (event) => {
    const request = event.data;
    queue = queue.then(async () => {
      const answer = await answerSqlRequest(engine, request);
      const bytes = answer.ok && answer.result instanceof Uint8Array ? [answer.result.buffer] : [];
      port.postMessage(answer, bytes);
    });
  });
  port.start?.();
}

export class WorkerSqlEngine implements SqlEngine {
  private nextId = 1;
  private readonly pending = new Map<number, { ok(v: unknown): void; fail(e: Error): void }>();
  private broken: Error | null = null;

  constructor(private readonly port: SqlPort) {
    port.addEventListener('message', (event) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.ok(answer.result);
      else if (answer.name === 'UnreadableDatabaseError')
        waiting.fail(new UnreadableDatabaseError(answer.message));
      else {
        const error = new Error(answer.message);
        error.name = answer.name;
        waiting.fail(error);
      }
    });
    // A worker that cannot start (its script or SQLite fails to load) fails every request.
    port.addEventListener('error', (event) => {
      const text = (event as { message?: unknown }).message;
      const message = typeof text === 'string' && text ? text : 'the database worker failed';
      this.broken = new Error(message);
      for (const waiting of this.pending.values()) waiting.fail(this.broken);
      this.pending.clear();
    });
    port.start?.();
  }

  /** Why the worker cannot answer (it failed to start or to load SQLite), or null while it works. */
  get failure(): Error | null {
    return this.broken;
  }

  private ask<T>(request: SqlOperation, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.pending.set(id, { ok: ok as (v: unknown) => void, fail });
      this.port.postMessage({ ...request, id }, transfer);
    });
  }

  async open(bytes: Uint8Array | null): Promise<void> {
    await this.ask({ op: 'open', bytes }, bytes ? [bytes.buffer] : []);
  }

  run(sql: string, args: SqlArg[]): Promise<SqlRun> {
    return this.ask({ op: 'run', sql, args });
  }

  query(sql: string, args: SqlArg[]): Promise<SqlRows> {
    return this.ask({ op: 'query', sql, args });
  }

  export(): Promise<Uint8Array> {
    return this.ask({ op: 'export' });
  }
}
