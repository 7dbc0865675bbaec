/** The result of the version check. */
export class UpdateInfo {
  constructor(readonly versionCode: number | null) {}
}
