// The daily accuracy check as the guidance state runs it: the check screen opens a session on a chosen
// control point, every update feeds it, and the check it completes is logged. The home screen's line
// says whether a check was made today and how it went.
import { homeCheckLine, latestCheckToday } from '../core/accuracy_log';
import { checkTolerancesOf, type MapCheckSettings } from '../core/map_check_settings';
import type { GpsData, ImuData } from '../core/sensor_records';
import type { SharePort } from '../platform/ports';
import { CheckSession, type CheckTarget } from './accuracy_session';
import { CheckLogFileMessages, type CheckLogFile } from './check_log_file';
import type { GuidanceFrame } from './guidance_frame';

/** What the check operations read and write of the guidance state. */
export interface CheckState {
  readonly gps: GpsData;
  readonly imu: ImuData;
  readonly now: number;
  readonly mapCheck: MapCheckSettings;
  readonly checkLog: CheckLogFile;
  readonly ports: { readonly share: SharePort };
  /** The names the log keeps: the active profile's machine and bucket. */
  readonly checkNames: { machine: string; bucket: string };
  accuracyCheck: CheckSession | null;
  /** Whether the last completed check reached the log: null once it has, a message when it did not. */
  checkLogged: string | null | undefined;
  _scheduleNotify(): void;
}

export function startAccuracyCheck(s: CheckState, target: CheckTarget): void {
  s.accuracyCheck = new CheckSession(target, s.checkNames, checkTolerancesOf(s.mapCheck));
  s.checkLogged = undefined;
  s._scheduleNotify();
}

export function restartAccuracyCheck(s: CheckState): void {
  s.accuracyCheck?.restart();
  s.checkLogged = undefined;
  s._scheduleNotify();
}

export function endAccuracyCheck(s: CheckState): void {
  s.accuracyCheck = null;
  s._scheduleNotify();
}

/** One update for the running check; the check it completes goes to the log. */
export function feedAccuracyCheck(s: CheckState, f: GuidanceFrame): void {
  const session = s.accuracyCheck;
  if (!session) return;
  const rx = { fix: s.gps.fix, sats: s.gps.sats, vAcc: s.imu.vAcc, diffAge: s.gps.diffAge };
  const done = session.feed(f, rx);
  if (!done) return;
  void s.checkLog.append(done).then((problem) => {
    if (s.accuracyCheck === session && session.result === done) s.checkLogged = problem;
    s._scheduleNotify();
  });
}

/** The home screen's line about today's check. */
export function checkTodayLine(s: CheckState): { text: string; warn: boolean } {
  return homeCheckLine(latestCheckToday(s.checkLog.checks, s.now));
}

/** Opens the share sheet with the log file; the message for the user, or null. */
export async function shareCheckLog(s: CheckState): Promise<string | null> {
  const path = s.checkLog.filePath;
  if (path === null) return CheckLogFileMessages.noFile;
  try {
    await s.ports.share.shareFile(path, 'text/csv', 'Talvex 精度检查记录');
    return null;
  } catch (e) {
    return `分享失败：${e instanceof Error ? e.message : String(e)}`;
  }
}
