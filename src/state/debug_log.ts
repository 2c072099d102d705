// The press-point log: snapshots recorded by the operator, kept in memory for the run and appended to
// a CSV file that can be shared. A file is started with the first line after each clear. File errors
// only cost the file its line; the log on screen keeps every snapshot.
import { fmtFileStamp } from '../core/date_text';
import type { FilesPort } from '../platform/ports';
import type { AppState } from './app_state';
import { DEBUG_CSV_HEADER, debugSnapshot, type DebugSnapshot } from './debug_snapshot';

const BOM = '\uFEFF';

/**
 * The file lines are being appended to. Appends are chained, so lines recorded in quick succession
 * reach the file in order and the first one's file creation is not raced by a second file.
 */
export class DebugCsvFile {
  /** Resolves to the path once the file is created, or null when it could not be. */
  readonly path: Promise<string | null>;
  private tail: Promise<void>;

  constructor(files: FilesPort, nowMs: number) {
    this.path = createCsv(files, nowMs);
    this.tail = this.path.then(() => {});
  }

  /** Appends one line; resolves when it is written or has failed. */
  append(files: FilesPort, line: string): Promise<void> {
    const next = this.tail.then(async () => {
      const path = await this.path;
      if (path !== null) await files.appendText(path, line);
    });
    this.tail = next.catch(() => {});
    return this.tail;
  }
}

async function createCsv(files: FilesPort, nowMs: number): Promise<string | null> {
  try {
    const dir = (await files.externalDir()) ?? (await files.documentsDir());
    if (dir === null) return null;
    return await files.createText(dir, `压点记录_${fmtFileStamp(nowMs)}.csv`, `${BOM}${DEBUG_CSV_HEADER}\n`);
  } catch {
    return null;
  }
}

export function debugLogSnapshot(s: AppState): void {
  const snap = debugSnapshot(s);
  s.debugLog.push(snap);
  void _appendDebugCsv(s, snap);
  s._scheduleNotify();
}

export function debugLogClear(s: AppState): void {
  s.debugLog = [];
  s.debugCsvFile = null;
  s.debugCsvPath = null;
  s._scheduleNotify();
}

/** Appends the snapshot's line, numbered by the log's length and relative to its first snapshot. */
export async function _appendDebugCsv(s: AppState, snap: DebugSnapshot): Promise<void> {
  const line = `${snap.csvRow(s.debugLog.length, s.debugLog[0] ?? snap)}\n`;
  const files = s.ports.files;
  let file = s.debugCsvFile;
  if (!file) {
    file = new DebugCsvFile(files, s.now);
    s.debugCsvFile = file;
    void file.path.then((p) => {
      if (s.debugCsvFile === file) s.debugCsvPath = p;
    });
  }
  await file.append(files, line);
}
