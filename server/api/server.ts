// The translation API stand-in: every "/api/…" call sealed with the API payload key.
import { AccountStore } from '../shared/accounts';
import { createStandInApp, type StandInApp } from '../shared/app';
import type { StandInConfig } from '../shared/config';
import type { Db } from '../shared/db';
import { SealedServer } from '../shared/sealed_route';
import { registerAccountRoutes } from './account_routes';
import type { ApiContext } from './context';
import { registerDocumentRoutes } from './document_routes';
import { JobStore } from './jobs';
import { OrderStore } from './orders';
import { registerPayRoutes } from './pay_routes';
import { QrCodeStore } from './qr_codes';
import { registerSite } from './site';
import { registerTranslateRoutes } from './translate_routes';
import { registerUtilRoutes } from './util_routes';

/** Free characters a new account starts with. */
export const WELCOME_FREE_WORDS = 5000;

/**
 * Builds the app first, then the sealing layer on top of it, then the stores, and registers every
 * route group before returning. It does not listen; the caller starts the returned app on its
 * port.
 */
export async function createApiServer(config: StandInConfig, db: Db): Promise<StandInApp> {
  const accounts = new AccountStore(db, 'api', WELCOME_FREE_WORDS);
  // Starts as null because of a cycle: the app needs the describe callback when it is created,
  // while SealedServer needs the finished app. The callback reads this variable when it is called,
  // so it gives null until the assignment below.
  let sealed: SealedServer | null = null;
  const standIn = await createStandInApp({
    multipart: true,
    sealKey: config.apiPayloadKey,
    repliesSealed: (request) => request.url.startsWith('/api/'),
    describe: (request) => sealed?.describe(request) ?? null,
  });
  sealed = new SealedServer(standIn.app, config.apiPayloadKey, accounts);
  // One context serves all route groups, and OrderStore gets the same AccountStore that the routes
  // use.
  const ctx: ApiContext = {
    app: standIn.app,
    config,
    db,
    sealed,
    accounts,
    jobs: new JobStore(db),
    orders: new OrderStore(db, accounts, config.wechatAppId),
    qrCodes: new QrCodeStore(db),
  };
  registerAccountRoutes(ctx);
  registerTranslateRoutes(ctx);
  registerDocumentRoutes(ctx);
  registerPayRoutes(ctx);
  registerUtilRoutes(ctx);
  registerSite(ctx);
  return standIn;
}
