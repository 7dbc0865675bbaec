// What every area of the translation API stand-in works with.
import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../shared/accounts';
import type { StandInConfig } from '../shared/config';
import type { Db } from '../shared/db';
import type { SealedServer } from '../shared/sealed_route';
import type { JobStore } from './jobs';
import type { OrderStore } from './orders';
import type { QrCodeStore } from './qr_codes';

/**
 * Passed whole to the route modules, so that their handlers work on the same stores.
 */
export interface ApiContext {
  app: FastifyInstance;
  config: StandInConfig;
  db: Db;
  /**
   * Carries the routes whose handlers receive parsed params and the account; plain GETs and test
   * control go on app.
   */
  sealed: SealedServer;
  accounts: AccountStore;
  jobs: JobStore;
  orders: OrderStore;
  qrCodes: QrCodeStore;
}
