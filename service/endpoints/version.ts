/*
 * Answers with the version and download addresses held in row 1 of app_version; the request's
 * members are read but their values discarded, so the caller's VersionCode does not alter the
 * answer.
 */
import type { Db } from '../db/schema';
import { absolute } from '../http/addresses';
import { Members } from '../http/members';

export const checkVersion = (db: Db, req: unknown, origin: string) => {
  const m = new Members(req);
  m.text('AppID');
  m.text('VersionCode', 40);
  m.optionalText('imei');
  const v = db.prepare('SELECT * FROM app_version WHERE id = 1').get() as {
    version_code: string;
    ios_url: string;
    android_url: string;
    description: string;
  };
  return {
    VersionCode: v.version_code,
    IOSDownLoadUrl: absolute(origin, v.ios_url),
    AndroidDownLoadUrl: absolute(origin, v.android_url),
    Description: v.description,
  };
};
