/*
 * Turns parsed JSON into a read-only update notice. Fallbacks are passed for the version
 * ("0.0.0+0") and the force flag (false), while the link and message may stay undefined, so
 * callers must handle their absence.
 */
import { asJsonObject, optInt, optText, readFlag, readText } from './json_reader';

/** The newest released version, "major.minor.patch+build". */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly updateLink: string | undefined,
    readonly message: string | undefined,
    readonly forceUpdate: boolean,
  ) {}

  static fromJson(json: unknown): AppUpdateInfo {
    const o = asJsonObject(json, 'update info');
    optInt(o, 'id');
    return new AppUpdateInfo(
      readText(o, 'version', '0.0.0+0'),
      optText(o, 'updateLink'),
      optText(o, 'message'),
      readFlag(o, 'forceUpdate', false),
    );
  }
}
