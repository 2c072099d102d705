// The accuracy-check log on the device: one CSV file that grows by a row per check and can be shared,
// and the checks read from it at start-up for the home screen's line about today.
//
// The file's path is kept in the settings store. A file that is not a check log (replaced by another
// program, damaged at its header) is never appended to or replaced: the next check starts a new file
// under a free name, and `problem` says so.
import { CHECK_LOG_START, CheckLogError, checkLogRow, readCheckLog } from '../core/accuracy_log';
import type { AccuracyCheck } from '../core/accuracy_check';
import type { FilesPort, KvPort } from '../platform/ports';

export const CHECK_LOG_PATH_KEY = 'check_log_path';
export const CHECK_LOG_NAME = '精度检查记录.csv';

export const CheckLogFileMessages = {
  notLog: (path: string) => `精度检查记录文件已损坏或被替换（${path}），已保留原文件，新的检查记在新文件中`,
  badRows: (n: number) => `精度检查记录中有 ${n} 行无法读取，已跳过`,
  notWritten: (why: string) => `检查结果未能写入记录文件：${why}`,
  noFile: '还没有精度检查记录',
};

export class CheckLogFile {
  /** The checks in the file, oldest first, and those made since. */
  checks: AccuracyCheck[] = [];
  /** What went wrong reading the file at start-up, for the check screen; null when nothing did. */
  problem: string | null = null;
  private path: string | null = null;
  private tail: Promise<string | null> = Promise.resolve(null);

  constructor(
    private readonly files: FilesPort,
    private readonly kv: KvPort,
  ) {}

  get filePath(): string | null {
    return this.path;
  }

  /** Reads the stored log; the store must be open. */
  async load(): Promise<void> {
    const path = this.kv.getString(CHECK_LOG_PATH_KEY);
    if (path === null) return;
    let text: string;
    try {
      text = await this.files.readText(path);
    } catch {
      // Gone (the user cleared the app's files): the next check starts the file again.
      await this.forget();
      return;
    }
    try {
      const read = readCheckLog(text);
      this.checks = read.checks;
      this.path = path;
      if (read.badRows.length > 0) this.problem = CheckLogFileMessages.badRows(read.badRows.length);
    } catch (e) {
      if (!(e instanceof CheckLogError)) throw e;
      this.problem = CheckLogFileMessages.notLog(path);
      await this.forget();
    }
  }

  /** Adds a check to the log; resolves to null once it is in the file, else why not. */
  append(c: AccuracyCheck): Promise<string | null> {
    this.checks.push(c);
    const row = `${checkLogRow(c)}\n`;
    this.tail = this.tail.then(() => this.write(row));
    return this.tail;
  }

  private async write(row: string): Promise<string | null> {
    try {
      if (this.path !== null) {
        await this.files.appendText(this.path, row);
        return null;
      }
      const dir = (await this.files.externalDir()) ?? (await this.files.documentsDir());
      if (dir === null) throw new Error('没有可写的存储目录');
      this.path = await this.files.createText(dir, CHECK_LOG_NAME, `${CHECK_LOG_START}${row}`);
      await this.kv.setString(CHECK_LOG_PATH_KEY, this.path);
      return null;
    } catch (e) {
      return CheckLogFileMessages.notWritten(e instanceof Error ? e.message : String(e));
    }
  }

  private async forget(): Promise<void> {
    try {
      await this.kv.remove(CHECK_LOG_PATH_KEY);
    } catch {
      // the next check's file replaces the path anyway
    }
  }
}
