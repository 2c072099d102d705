/*
 * Checks the stored-surface records and the library that imports, lists and reopens them, running
 * on headless ports with a virtual clock and real files. A restart is played by building a second
 * library over the same ports: the key-value store and the files carry over, while the open
 * surfaces and damage marks start empty. Each library is loaded before use, because new ids are
 * taken against its list. Failures come back from `open` and `add` as message strings, so the
 * tests compare the returned value instead of expecting a throw.
 */
import { mkdtempSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headlessPorts } from '../platform/node/headless_ports';
import { NodeFiles } from '../platform/node/node_files';
import { VirtualClock } from '../platform/shared/virtual_clock';
import type { FilesPort, ParsedSurface } from '../platform/ports';
import { parseJsonObject, stringifyJson } from './json';
import { SurfaceLibrary, SurfaceMessages } from './surface_library';
import {
  nextSurfaceId,
  storedSurfaceFromJson,
  storedSurfaceToJson,
  SurfaceStore,
  SURFACES_KEY,
  surfaceTitle,
  type StoredSurface,
} from './surface_store';
import { jitteredTin } from './testing/tin_fixture';
import { UnreadableGuard, unreadableMessage } from './unreadable_guard';

/**
 * `Date.UTC` counts months from zero, so 2 is March. Ids come from the clock, which makes this
 * value the first id expected below.
 */
const T0 = Date.UTC(2025, 2, 14, 0, 30);

/**
 * With 4 columns and 3 rows the library test expects 5 × 4 = 20 points and 2 × 4 × 3 = 24 faces;
 * changing the defaults changes those counts.
 */
function parsed(name = '路基顶面', cols = 4): ParsedSurface {
  return { name, desc: '一期', tin: jitteredTin(cols, 3).tin.toArrays() };
}

/**
 * `overrides` is spread last, so a test can swap in its own files port. `library` is a factory and
 * not an instance: each call gives fresh in-memory state over the same store and guard.
 */
function setup(overrides: { files?: FilesPort } = {}) {
  const ports = headlessPorts({ clock: new VirtualClock(T0), ...overrides });
  const guard = new UnreadableGuard(ports.kv, ports.clock);
  const library = () => new SurfaceLibrary(ports, new SurfaceStore(ports.kv, guard));
  return { ports, guard, library };
}

describe('stored surface records', () => {
  const rec: StoredSurface = {
    id: T0,
    name: '',
    desc: '',
    file: '场平.xml',
    path: '/docs/surfaces/1.ttin',
    points: 12,
    faces: 10,
    at: T0,
  };

  it('read back as written, keys in order', () => {
    const json = stringifyJson(storedSurfaceToJson(rec));
    // Comparing the key array, not the object, is what makes the order count.
    expect(Object.keys(parseJsonObject(json))).toEqual([
      'id',
      'name',
      'desc',
      'file',
      'path',
      'points',
      'faces',
      'at',
    ]);
    expect(storedSurfaceFromJson(parseJsonObject(json), 0)).toEqual(rec);
  });

  it.each([
    ['no id', '{"path":"/a"}'],
    ['no path', '{"id":1}'],
    ['a real id', '{"id":1.5,"path":"/a"}'],
    ['a numeric name', '{"id":1,"path":"/a","name":3}'],
  ])('refuse a record with %s', (_what, text) => {
    // Each text is a valid JSON object, so the throw comes from the record reader and not from the
    // parser.
    expect(() => storedSurfaceFromJson(parseJsonObject(text), 0)).toThrow();
  });

  it('name a surface by its file when it has no name of its own', () => {
    expect([surfaceTitle(rec), surfaceTitle({ ...rec, name: '路基' })]).toEqual(['场平.xml', '路基']);
  });

  it('take a new id past any id already given, so a clock set back repeats none', () => {
    expect(nextSurfaceId(T0, [])).toBe(T0);
    // The clock reads five seconds before the stored id T0, yet the result is T0 + 1, one past the
    // id already given.
    expect(nextSurfaceId(T0 - 5000, [rec])).toBe(T0 + 1);
  });
});

describe('surface library', () => {
  it('stores an import, and a restarted app opens it again from its file', async () => {
    const { ports, library } = setup();
    const first = library();
    await first.load();
    const rec = (await first.add(parsed(), 'road.xml')) as StoredSurface;
    expect(rec).toMatchObject({ id: T0, name: '路基顶面', file: 'road.xml', points: 20, faces: 24 });
    expect(rec.path.endsWith(`/surfaces/${T0}.ttin`)).toBe(true);
    expect(first.loaded(rec.id)).not.toBeNull();

    const again = library();
    await again.load();
    expect(again.list).toEqual([rec]);
    // `load` reads just the list; a surface comes into memory through `open` or `add`.
    expect(again.loaded(rec.id)).toBeNull();
    const tin = await again.open(rec.id);
    expect(typeof tin).toBe('object');
    const original = jitteredTin(4, 3).tin;
    const [n, e] = [original.bounds.minN + 7.3, original.bounds.minE + 6.1];
    // The `typeof` test narrows the surface-or-message union; a message would yield false and
    // fail. `toBe` demands the exact elevation, so the round trip through the file may not round
    // it.
    expect(typeof tin === 'object' && tin.elevationAt(n, e)).toBe(original.elevationAt(n, e));
    expect(ports.kv.getString(SURFACES_KEY)).toContain('"file":"road.xml"');
  });

  it('gives two imports started together ids and files of their own', async () => {
    const { library } = setup();
    const lib = library();
    await lib.load();
    // Both calls start before either finishes. The library queues them, so the second picks its id
    // after the first is in the list: T0, then T0 + 1 on the same clock reading.
    const [a, b] = (await Promise.all([lib.add(parsed('a'), 'a.xml'), lib.add(parsed('b'), 'b.xml')])) as [
      StoredSurface,
      StoredSurface,
    ];
    expect([a.id, b.id]).toEqual([T0, T0 + 1]);
    expect(a.path).not.toBe(b.path);
    expect(lib.list.map((s) => s.name)).toEqual(['a', 'b']);
  });

  it('keeps a surface whose file is damaged in the list and its file as it was, with the message', async () => {
    const { library } = setup();
    const lib = library();
    await lib.load();
    const rec = (await lib.add(parsed(), 'road.xml')) as StoredSurface;
    const bytes = await readFile(rec.path);
    // XOR with 0xff flips every bit, so the byte is certain to differ while the file keeps its
    // length.
    bytes[bytes.length - 3] ^= 0xff;
    await writeFile(rec.path, bytes);

    const restarted = library();
    await restarted.load();
    const message = SurfaceMessages.damaged('路基顶面');
    expect(await restarted.open(rec.id)).toBe(message);
    expect(restarted.damaged.get(rec.id)).toBe(message);
    expect(restarted.list).toEqual([rec]);
    // Compared with the damaged bytes, not the original ones: a failed open must leave the file
    // exactly as found.
    expect((await readFile(rec.path)).equals(bytes)).toBe(true);
    // An import after it goes to a file of its own.
    const next = (await restarted.add(parsed('新'), 'new.xml')) as StoredSurface;
    expect(next.path).not.toBe(rec.path);
    expect((await readFile(rec.path)).equals(bytes)).toBe(true);
  });

  // Whether the read rejects or the restore fails, `open` ends in the same message, so one
  // expectation serves all three cases.
  it.each([
    ['a missing file', (path: string) => rm(path)],
    ['an emptied file', (path: string) => writeFile(path, '')],
    ['a cut-off file', async (path: string) => writeFile(path, (await readFile(path)).subarray(0, 100))],
  ])('names %s as damaged', async (_what, damage) => {
    const { library } = setup();
    const lib = library();
    await lib.load();
    const rec = (await lib.add(parsed(), 'road.xml')) as StoredSurface;
    await damage(rec.path);
    // A new library is needed here: the first still holds the surface open and would return it
    // without touching the file.
    const restarted = library();
    await restarted.load();
    expect(await restarted.open(rec.id)).toBe(SurfaceMessages.damaged('路基顶面'));
  });

  it('says a task names a surface no longer on the device', async () => {
    const { library } = setup();
    const lib = library();
    await lib.load();
    expect(await lib.open(12345)).toBe(SurfaceMessages.missing);
  });

  it('leaves the list as it was when the file cannot be written', async () => {
    const disk = new NodeFiles(mkdtempSync(join(tmpdir(), 'talvex-full-')));
    // Everything passes through to a real folder except `createBytes`, so the import fails exactly
    // at writing the surface file, before the list is changed or saved.
    const files: FilesPort = {
      documentsDir: () => disk.documentsDir(),
      externalDir: () => disk.externalDir(),
      tempDir: () => disk.tempDir(),
      readText: (p) => disk.readText(p),
      writeText: (p, t) => disk.writeText(p, t),
      createText: (d, n, t) => disk.createText(d, n, t),
      appendText: (p, t) => disk.appendText(p, t),
      readBytes: (p) => disk.readBytes(p),
      createBytes: () => Promise.reject(new Error('存储空间不足')),
    };
    const lib = setup({ files }).library();
    await lib.load();
    expect(await lib.add(parsed(), 'road.xml')).toBe(SurfaceMessages.notSaved('存储空间不足'));
    expect(lib.list).toEqual([]);
  });

  it('keeps only the last two surfaces open', async () => {
    const { library } = setup();
    const lib = library();
    await lib.load();
    const ids = [];
    for (const name of ['a', 'b', 'c'])
      ids.push(((await lib.add(parsed(name), `${name}.xml`)) as StoredSurface).id);
    // Importing also keeps a surface open, so the third import pushes out the first.
    expect(ids.map((id) => lib.loaded(id) !== null)).toEqual([false, true, true]);
    await lib.open(ids[0]);
    // Reopening the first reads it from its file and drops the one kept longest, now the second;
    // the third stays.
    expect(ids.map((id) => lib.loaded(id) !== null)).toEqual([true, false, true]);
  });

  it('backs up an unreadable list before anything is stored over it, and says so', async () => {
    const { ports, guard, library } = setup();
    // The id is text where an integer is required, so the whole list is refused and loads as
    // empty.
    await ports.kv.setString(SURFACES_KEY, '[{"id":"x"}]');
    const lib = library();
    await lib.load();
    expect(lib.list).toEqual([]);
    await lib.add(parsed(), 'road.xml');
    // The backup holds the raw text as a JSON string, hence the backslash before each inner quote
    // in the expected fragment.
    expect(ports.kv.getString(`${SURFACES_KEY}.unreadable`)).toContain('[{\\"id\\":\\"x\\"}]');
    expect(unreadableMessage(await guard.unreadableKeys())).toBe('设计面列表无法读取，已备份原始数据');
  });
});
