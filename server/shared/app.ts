// The Fastify app every stand-in starts from: CORS for the app's local origins and its phone shells'
// pages (https://localhost and http://localhost on Android, capacitor://localhost on iOS), with
// preflights kept by the browser for two hours as a real server lets them; JSON bodies that may be
// empty (the language list is posted without one), optional multipart uploads, and test control.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { installControl, type Control, type ControlOptions } from './control';

const LOCAL_ORIGIN = /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?|capacitor:\/\/localhost)$/;
/** Seconds a browser may keep a preflight's answer (Chromium keeps it two hours at most). */
const PREFLIGHT_MAX_AGE = 7200;
const UPLOAD_LIMIT = 60 * 1024 * 1024;

export interface StandInApp {
  app: FastifyInstance;
  control: Control;
}

export interface StandInAppOptions extends Partial<ControlOptions> {
  multipart?: boolean;
}

function parseJsonBody(
  _req: FastifyRequest,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
) {
  if (body.trim() === '') return done(null, null);
  try {
    done(null, JSON.parse(body));
  } catch (e) {
    const err = e as Error & { statusCode?: number };
    err.statusCode = 400;
    done(err);
  }
}

export async function createStandInApp(options: StandInAppOptions = {}): Promise<StandInApp> {
  const app = Fastify({ logger: false, bodyLimit: UPLOAD_LIMIT });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: PREFLIGHT_MAX_AGE,
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  if (options.multipart) {
    await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: UPLOAD_LIMIT, files: 4 } });
  }
  const control = installControl(app, {
    sealKey: options.sealKey ?? null,
    repliesSealed: options.repliesSealed ?? (() => false),
    describe: options.describe ?? ((request) => request.body ?? null),
    onReset: options.onReset,
  });
  return { app, control };
}
