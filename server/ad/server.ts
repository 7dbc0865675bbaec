// The version and advertising stand-in: plain JSON, no sealing, no common parameters.
// Test control besides the common one:
//   POST /__stand-in/ads {"mode": "none"|"open"|"lock"|"both"|"malformed", "code"?: 200|201}
//   POST /__stand-in/version {"VersionCode": n, "Version"?, "AppUrl"?} (shared with the App Store lookup)
//   GET  /__stand-in/reports → data: the ad reports of "/Browser/AppData/InfoView", oldest first,
//        each {"report": the posted object, "time"}
//   POST /__stand-in/reset also clears the reports and restores the server's default list and version.
// The default list is "both" (the splash advertisement and the rewarded video, as a real server
// lists them) unless the server is started with another mode (STAND_INS_ADS).
import { createStandInApp, type StandInApp } from '../shared/app';
import { ok } from '../shared/control';
import type { Db } from '../shared/db';
import { deleteSetting, setSetting } from '../shared/db';
import { chinaTime } from '../shared/time';
import { AD_MODES, DEFAULT_ADS, adListText, adSetting, type AdMode, type AdSetting } from './ad_list';
import { registerVersionControl, versionSetting } from './version';

const APP_SET = {
  F_AdActiveSecond: 30,
  F_CopyDelaySecond: 0,
  F_CopyText1: '',
  F_CopyText2: '',
  F_CopyTimes: 0,
  F_EnabledMark: 1,
  F_SetId: 'stand-in-set-1',
};

export async function createAdServer(
  db: Db,
  productSiteUrl: string,
  defaultAds: AdSetting = DEFAULT_ADS,
): Promise<StandInApp> {
  const standIn = await createStandInApp({
    onReset: () => {
      deleteSetting(db, 'ads');
      deleteSetting(db, 'version');
      db.prepare('delete from ad_reports').run();
    },
  });
  const { app } = standIn;

  app.post('/Browser/AppData/GetNewapk', async (request, reply) => {
    const body = (request.body ?? {}) as { appname?: unknown; channel?: unknown };
    if (typeof body.appname !== 'string' || !body.appname) {
      return reply.send({ code: 400, msg: '缺少appname', data: null });
    }
    const v = versionSetting(db, productSiteUrl);
    return { code: 200, msg: '', data: { VersionCode: v.VersionCode, Version: v.Version, AppUrl: v.AppUrl } };
  });

  app.get('/LR_Kelpstone/AppData/GetAllAdList', async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(adListText(adSetting(db, defaultAds))),
  );

  app.post('/Browser/AdApi/GetAppSet', async (request) => {
    const body = (request.body ?? {}) as { stringEntity?: unknown };
    try {
      if (typeof body.stringEntity !== 'string') throw new Error('missing');
      JSON.parse(body.stringEntity);
    } catch {
      return { code: 400, msg: 'stringEntity无效', data: null };
    }
    return { code: 200, msg: '', data: APP_SET };
  });

  app.post('/Browser/AppData/InfoView', async (request) => {
    db.prepare('insert into ad_reports (body, time) values (?, ?)').run(
      JSON.stringify(request.body ?? null),
      chinaTime(),
    );
    return { code: 200, msg: 'ok', data: null };
  });

  app.post('/__stand-in/ads', async (request, reply) => {
    const body = (request.body ?? {}) as { mode?: unknown; code?: unknown };
    const current = adSetting(db, defaultAds);
    const mode = (body.mode ?? current.mode) as AdMode;
    const code = body.code ?? current.code;
    if (!AD_MODES.includes(mode) || typeof code !== 'number' || !Number.isInteger(code)) {
      return reply
        .code(400)
        .send({ code: 400, msg: `"mode" must be one of ${AD_MODES.join(', ')}; "code" an integer` });
    }
    setSetting(db, 'ads', { mode, code });
    return ok({ mode, code });
  });

  app.get('/__stand-in/reports', async () =>
    ok(
      (
        db.prepare('select body, time from ad_reports order by id').all() as { body: string; time: string }[]
      ).map((r) => ({
        report: JSON.parse(r.body) as unknown,
        time: r.time,
      })),
    ),
  );

  registerVersionControl(app, db, productSiteUrl);
  return standIn;
}
