// The App Store lookup stand-in: POST <storefront>/lookup {"bundleId"} →
// {"resultCount":1,"results":[{"VersionCode","Version","AppUrl","bundleId","trackName"}]}
// (the version set through POST /__stand-in/version, shared with the version server).
import { registerVersionControl, versionSetting } from '../ad/version';
import { createStandInApp, type StandInApp } from '../shared/app';
import { pathOf, type StandInConfig } from '../shared/config';
import type { Db } from '../shared/db';
import { deleteSetting } from '../shared/db';

export async function createAppStoreServer(config: StandInConfig, db: Db): Promise<StandInApp> {
  // A reset deletes the stored "version" setting, the one that lookups depend on.
  const standIn = await createStandInApp({ onReset: () => deleteSetting(db, 'version') });
  const { app } = standIn;
  // The route takes its path from the configured lookup address, so changing that address moves
  // the route as well.
  app.post(`${pathOf(config.appStoreLookupBaseUrl)}/lookup`, async (request) => {
    const body = (request.body ?? {}) as { bundleId?: unknown };
    // Read on every request, so a version set while the server runs shows in the next lookup.
    const v = versionSetting(db, config.productSiteUrl);
    // An unlisted version and a missing or empty bundleId both give an empty result. Any other
    // bundleId is accepted and echoed back, not compared with a known one.
    if (typeof body.bundleId !== 'string' || !body.bundleId || !v.listed)
      return { resultCount: 0, results: [] };
    return {
      resultCount: 1,
      results: [
        {
          VersionCode: v.VersionCode,
          Version: v.Version,
          AppUrl: v.AppUrl,
          bundleId: body.bundleId,
          trackName: 'Orvanta翻译',
        },
      ],
    };
  });
  registerVersionControl(app, db, config.productSiteUrl);
  return standIn;
}
