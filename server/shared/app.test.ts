import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStandInApp, type StandInApp } from './app';

let standIn: StandInApp;
beforeAll(async () => {
  standIn = await createStandInApp();
  standIn.app.post('/api/x', async () => ({ ok: true }));
  await standIn.app.ready();
});
afterAll(() => standIn.app.close());

const preflight = (origin: string) =>
  standIn.app.inject({
    method: 'OPTIONS',
    url: '/api/x',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

describe('the stand-ins answer the app from its browsers and its phone shells', () => {
  it.each([
    ['the served app', 'http://127.0.0.1:5173'],
    ['a local development page', 'http://localhost:5173'],
    ['the Android shell', 'https://localhost'],
    ['the Android shell without TLS', 'http://localhost'],
    ['the iOS shell', 'capacitor://localhost'],
  ])('admit %s (%s), with a preflight that is kept for a while', async (_who, origin) => {
    const r = await preflight(origin);
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    // A lower bound, so the lifetime set in the app (7200 seconds) may change without breaking
    // this as long as it stays at ten minutes or more.
    expect(Number(r.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
    const post = await standIn.app.inject({
      method: 'POST',
      url: '/api/x',
      headers: { origin },
      payload: {},
    });
    expect(post.headers['access-control-allow-origin']).toBe(origin);
  });

  // The third case starts like an accepted origin and fails only because the pattern is anchored
  // at its end.
  it.each([
    ['https://evil.example'],
    ['capacitor://evil.example'],
    ['http://localhost.evil.example'],
    ['null'],
  ])('admit no other origin (%s)', async (origin) => {
    // The missing header is what makes a browser refuse, so the status is not checked.
    const r = await preflight(origin);
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
