// The design surfaces on the device, as the guidance state uses them: the stored list, the surfaces
// opened from it (restored off the UI thread by the surface parser port) and the import of a parsed
// surface into it. A surface whose file cannot be read is never removed or written over: its record
// stays in the list, marked damaged for the run, and its file stays as it is, so nothing of it is lost
// and the user is told to import it again. New files only ever go to free names.
//
// Pitfalls: a surface of a million faces takes some 60 MB with its index, so only the last two opened
// stay in memory; imports are run one after another, or two would take the same id.
import type { ClockPort, FilesPort, ParsedSurface, SurfaceParserPort } from '../platform/ports';
import { TinError, TinSurface } from './tin';
import { tinToBytes } from './tin_bytes';
import { nextSurfaceId, surfaceTitle, type StoredSurface, type SurfaceStore } from './surface_store';

export interface SurfaceLibraryPorts {
  files: FilesPort;
  surfaceParser: SurfaceParserPort;
  clock: Pick<ClockPort, 'now'>;
}

/** Surfaces kept open at once: the running job's and the one being chosen in the setup sheet. */
const OPEN_MAX = 2;
const FOLDER = 'surfaces';

export const SurfaceMessages = {
  missing: '任务所用的设计面不在本机，请重新导入该设计面',
  damaged: (title: string) => `设计面“${title}”的存储文件已损坏，无法读取；文件已原样保留，请重新导入`,
  notSaved: (reason: string) => `设计面保存失败：${reason}`,
  noFolder: '本机没有可用的存储目录',
};

export class SurfaceLibrary {
  /** The stored surfaces in import order. */
  list: readonly StoredSurface[] = [];
  /** Surfaces whose file could not be read in this run, with what the user was told. */
  readonly damaged = new Map<number, string>();
  private readonly opened = new Map<number, TinSurface>();
  private adding: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ports: SurfaceLibraryPorts,
    private readonly store: SurfaceStore,
  ) {}

  async load(): Promise<void> {
    this.list = await this.store.load();
  }

  byId(id: number): StoredSurface | null {
    return this.list.find((s) => s.id === id) ?? null;
  }

  /** The surface when it is open already, else null (see `open`). */
  loaded(id: number): TinSurface | null {
    return this.opened.get(id) ?? null;
  }

  /** The surface of a stored record, read from its file when it is not open; the message on failure. */
  async open(id: number): Promise<TinSurface | string> {
    const had = this.opened.get(id);
    if (had) return this.keep(id, had);
    const rec = this.byId(id);
    if (!rec) return SurfaceMessages.missing;
    const known = this.damaged.get(id);
    if (known !== undefined) return known;
    let tin: TinSurface | null = null;
    try {
      const arrays = await this.ports.surfaceParser.restore(await this.ports.files.readBytes(rec.path));
      tin = arrays && TinSurface.fromArrays(arrays);
    } catch {
      tin = null;
    }
    if (!tin) {
      const message = SurfaceMessages.damaged(surfaceTitle(rec));
      this.damaged.set(id, message);
      return message;
    }
    return this.keep(id, tin);
  }

  /**
   * Stores a surface read from the file `fileName` under a new id and keeps it open; the record, or
   * the message when it could not be stored (the list is then unchanged).
   */
  add(parsed: ParsedSurface, fileName: string): Promise<StoredSurface | string> {
    const run = this.adding.then(() => this.addNow(parsed, fileName));
    this.adding = run.catch(() => {});
    return run;
  }

  private async addNow(parsed: ParsedSurface, fileName: string): Promise<StoredSurface | string> {
    let tin: TinSurface;
    try {
      tin = TinSurface.fromArrays(parsed.tin);
    } catch (e) {
      return SurfaceMessages.notSaved(e instanceof TinError ? e.message : String(e));
    }
    const id = nextSurfaceId(this.ports.clock.now(), this.list);
    let path: string;
    try {
      const docs = await this.ports.files.documentsDir();
      if (docs === null) return SurfaceMessages.notSaved(SurfaceMessages.noFolder);
      path = await this.ports.files.createBytes(`${docs}/${FOLDER}`, `${id}.ttin`, tinToBytes(tin));
    } catch (e) {
      return SurfaceMessages.notSaved(e instanceof Error ? e.message : String(e));
    }
    const rec: StoredSurface = {
      id,
      name: parsed.name,
      desc: parsed.desc,
      file: fileName,
      path,
      points: tin.pointCount,
      faces: tin.faceCount,
      at: this.ports.clock.now(),
    };
    this.list = [...this.list, rec];
    await this.store.save(this.list);
    this.keep(id, tin);
    return rec;
  }

  private keep(id: number, tin: TinSurface): TinSurface {
    this.opened.delete(id);
    this.opened.set(id, tin);
    while (this.opened.size > OPEN_MAX) this.opened.delete(this.opened.keys().next().value!);
    return tin;
  }
}
