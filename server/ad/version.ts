// The newest app version that the version check and the App Store lookup report, settable by tests:
//   POST /__stand-in/version {"VersionCode": n, "Version"?: text, "AppUrl"?: text, "listed"?: bool}
//   ("listed": false makes the App Store lookup answer no result).
import type { FastifyInstance } from 'fastify';
import { ok } from '../shared/control';
import type { Db } from '../shared/db';
import { getSetting, setSetting } from '../shared/db';

export interface VersionSetting {
  VersionCode: number;
  Version: string;
  AppUrl: string;
  listed: boolean;
}

export function versionSetting(db: Db, productSiteUrl: string): VersionSetting {
  return getSetting<VersionSetting>(db, 'version', {
    VersionCode: 1,
    Version: '1.0.0',
    AppUrl: productSiteUrl,
    listed: true,
  });
}

export function registerVersionControl(app: FastifyInstance, db: Db, productSiteUrl: string): void {
  app.post('/__stand-in/version', async (request, reply) => {
    const body = (request.body ?? {}) as Partial<Record<keyof VersionSetting, unknown>>;
    const current = versionSetting(db, productSiteUrl);
    const next: VersionSetting = {
      VersionCode: body.VersionCode === undefined ? current.VersionCode : (body.VersionCode as number),
      Version: body.Version === undefined ? current.Version : (body.Version as string),
      AppUrl: body.AppUrl === undefined ? current.AppUrl : (body.AppUrl as string),
      listed: body.listed === undefined ? current.listed : body.listed === true,
    };
    if (
      !Number.isInteger(next.VersionCode) ||
      typeof next.Version !== 'string' ||
      typeof next.AppUrl !== 'string'
    ) {
      return reply
        .code(400)
        .send({ code: 400, msg: '"VersionCode" must be an integer, "Version" and "AppUrl" texts' });
    }
    setSetting(db, 'version', next);
    return ok(next);
  });
}
