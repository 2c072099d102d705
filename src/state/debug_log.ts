// The press-point log: snapshots recorded by the operator, kept in memory for the run and appended to
// a CSV file that can be shared. A file is started with the first line after each clear. A failed
// append costs the file its line, a file that could not be created is tried again with the next line;
// the log on screen keeps every snapshot.
import { fmtFileStamp } from '../core/date_text';
import type { FilesPort } from '../platform/ports';
import { DEBUG_CSV_HEADER, debugSnapshot, type DebugSnapshot, type SnapshotState } from './debug_snapshot';

/** The fields of the guidance state the press-point log reads and writes. */
export interface DebugLogState extends SnapshotState {
  readonly ports: { readonly files: FilesPort };
  debugLog: DebugSnapshot[];
  debugCsvFile: DebugCsvFile | null;
  debugCsvPath: string | null;
  _scheduleNotify(): void;
}

const BOM = '\uFEFF';

/**
 * The file the log's lines go to, created with the first line that reaches it. Appends are chained,
 * so lines recorded in quick succession reach the file in order and only one file is created. When
 * the file cannot be created, the next line tries again and brings the lines that found no file.
 */
export class DebugCsvFile {
  private path: string | null = null;
  private tail: Promise<void> = Promise.resolve();
  /** Lines recorded while there was no file, oldest first. */
  private waiting: string[] = [];

  constructor(
    private readonly files: FilesPort,
    private readonly nowMs: () => number,
    private readonly onCreated: (path: string) => void,
  ) {}

  /** Hands over one line; resolves when it is written or has failed. */
  append(line: string): Promise<void> {
    const atMs = this.nowMs();
    this.tail = this.tail.then(() => this.write(line, atMs)).catch(() => {});
    return this.tail;
  }

  /** Resolves when every line handed over so far is written or has failed. */
  written(): Promise<void> {
    return this.tail;
  }

  /** `atMs` names a file created for this line: when the line was recorded, not when it got its turn. */
  private async write(line: string, atMs: number): Promise<void> {
    if (this.path !== null) return this.files.appendText(this.path, line);
    this.waiting.push(line);
    const path = await createCsv(this.files, atMs, this.waiting.join(''));
    if (path === null) return;
    this.waiting = [];
    this.path = path;
    this.onCreated(path);
  }
}

async function createCsv(files: FilesPort, nowMs: number, lines: string): Promise<string | null> {
  try {
    const dir = (await files.externalDir()) ?? (await files.documentsDir());
    if (dir === null) return null;
    const name = `压点记录_${fmtFileStamp(nowMs)}.csv`;
    return await files.createText(dir, name, `${BOM}${DEBUG_CSV_HEADER}\n${lines}`);
  } catch {
    return null;
  }
}

export function debugLogSnapshot(s: DebugLogState): void {
  const snap = debugSnapshot(s);
  s.debugLog.push(snap);
  void _appendDebugCsv(s, snap);
  s._scheduleNotify();
}

export function debugLogClear(s: DebugLogState): void {
  s.debugLog = [];
  s.debugCsvFile = null;
  s.debugCsvPath = null;
  s._scheduleNotify();
}

/** Appends the snapshot's line, numbered by the log's length and relative to its first snapshot. */
export async function _appendDebugCsv(s: DebugLogState, snap: DebugSnapshot): Promise<void> {
  const line = `${snap.csvRow(s.debugLog.length, s.debugLog[0] ?? snap)}\n`;
  if (!s.debugCsvFile) {
    const file = new DebugCsvFile(
      s.ports.files,
      () => s.now,
      (path) => {
        if (s.debugCsvFile === file) s.debugCsvPath = path;
      },
    );
    s.debugCsvFile = file;
  }
  await s.debugCsvFile.append(line);
}
