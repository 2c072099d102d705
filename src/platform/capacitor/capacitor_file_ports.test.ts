import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  Directory,
  type AppendFileOptions,
  type GetUriOptions,
  type GetUriResult,
  type ReadFileOptions,
  type ReadFileResult,
  type StatOptions,
  type StatResult,
  type WriteFileOptions,
  type WriteFileResult,
} from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import type { PickFilesOptions, PickFilesResult } from '@capawesome/capacitor-file-picker';
import type { ShareReceivedEvent } from '@capgo/capacitor-share-target';
import type { WriteOptions } from '@capacitor/clipboard';
import type { ReceivedFile } from '../ports';
import { CapacitorFiles, type FilesystemLike } from './capacitor_files';
import { CapacitorShare } from './capacitor_share';
import { CapacitorPicker } from './capacitor_picker';
import { CapacitorIncoming, type ShareTargetLike } from './capacitor_incoming';
import { CapacitorClipboard } from './capacitor_clipboard';
import { base64ToBytes, bytesToBase64, utf8ToBase64 } from '../../core/base64';

/**
 * External is left out on purpose: getUri then throws, and externalDir turns that into null. The
 * trailing slashes give the adapter something to strip.
 */
const ROOTS: Partial<Record<Directory, string>> = {
  [Directory.Data]: 'file:///data/user/0/com.talvex.guidance/files/',
  [Directory.Cache]: 'file:///data/user/0/com.talvex.guidance/cache/',
};

/**
 * Joins the decoded bytes, since padding at the end of the first Base64 text would corrupt a plain
 * concatenation: "YQ==" and "Yg==" must become the bytes of "ab". Both inputs must be valid
 * Base64, as the null result is not handled.
 */
function joined(a64: string, b64: string): Uint8Array {
  const a = base64ToBytes(a64)!;
  const b = base64ToBytes(b64)!;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** Files by full path, as the plugin takes them when no directory is named. */
class FakeFilesystem implements FilesystemLike {
  /**
   * Holds data exactly as it was passed: plain text when an encoding was given, Base64 otherwise.
   * Nothing records which, so a test must read a file the way it wrote it.
   */
  readonly files = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Not logged in `calls`, so directory lookups do not show up in the expected call lists.
   */
  async getUri(o: GetUriOptions): Promise<GetUriResult> {
    const root = ROOTS[o.directory];
    if (!root) throw new Error('Directory not available');
    return { uri: root + o.path };
  }
  async readFile(o: ReadFileOptions): Promise<ReadFileResult> {
    this.calls.push(`read ${o.encoding}`);
    const text = this.files.get(o.path);
    // A missing file must throw rather than give empty data, because the adapter passes this
    // failure on to its caller.
    if (text === undefined) throw new Error('File does not exist.');
    return { data: text };
  }
  async writeFile(o: WriteFileOptions): Promise<WriteFileResult> {
    this.calls.push(`write ${o.encoding} recursive=${o.recursive}`);
    this.files.set(o.path, String(o.data));
    return { uri: o.path };
  }
  async appendFile(o: AppendFileOptions): Promise<void> {
    this.calls.push(`append ${o.encoding}`);
    const before = this.files.get(o.path) ?? '';
    // Without an encoding both sides are Base64 of bytes, which do not join as texts.
    this.files.set(o.path, o.encoding ? before + o.data : bytesToBase64(joined(before, o.data)));
  }
  /**
   * The adapter's existence check relies only on whether this resolves or throws, not on the
   * values returned.
   */
  async stat(o: StatOptions): Promise<StatResult> {
    this.calls.push('stat');
    const text = this.files.get(o.path);
    if (text === undefined) throw new Error('File does not exist');
    return { name: o.path, type: 'file', size: text.length, mtime: 0, uri: o.path };
  }
}

describe('CapacitorFiles', () => {
  it('names the app directories without a trailing slash, and null where there is none', async () => {
    const files = new CapacitorFiles(new FakeFilesystem());
    // The adapter asks for an empty path, so the fake returns the bare root ending in a slash,
    // which has to be gone here for `${dir}/name` to hold a single slash.
    expect(await files.documentsDir()).toBe('file:///data/user/0/com.talvex.guidance/files');
    expect(await files.tempDir()).toBe('file:///data/user/0/com.talvex.guidance/cache');
    expect(await files.externalDir()).toBeNull();
  });

  it('writes, appends and reads UTF-8 text at full paths', async () => {
    const fs = new FakeFilesystem();
    const files = new CapacitorFiles(fs);
    const path = `${await files.tempDir()}/Talvex机型参数_A_B.csv`;
    // The byte order mark must survive the write, the append and the read unchanged; the last
    // check compares it too.
    await files.writeText(path, '\uFEFF#Talvex机型参数文件,v1\n');
    await files.appendText(path, 'key,value\n');
    expect(await files.readText(path)).toBe('\uFEFF#Talvex机型参数文件,v1\nkey,value\n');
    expect(fs.calls).toEqual(['write utf8 recursive=true', 'append utf8', 'read utf8']);
    await expect(files.readText(`${path}.missing`)).rejects.toThrow('File does not exist.');
  });

  it('creates a new file under the next free name instead of replacing one', async () => {
    const fs = new FakeFilesystem();
    const files = new CapacitorFiles(fs);
    const dir = (await files.documentsDir())!;
    // The first name is free because stat throws. For the second call stat succeeds, the attempt
    // reports false, and the next candidate puts -2 before the extension.
    const first = await files.createText(dir, 'raw_20250314_083015.jsonl', 'a');
    const second = await files.createText(dir, 'raw_20250314_083015.jsonl', 'b');
    expect([first, second]).toEqual([
      `${dir}/raw_20250314_083015.jsonl`,
      `${dir}/raw_20250314_083015-2.jsonl`,
    ]);
    expect([fs.files.get(first), fs.files.get(second)]).toEqual(['a', 'b']);
  });

  it('writes bytes as Base64 in pieces of a few MB, never over a file, and reads them back', async () => {
    const fs = new FakeFilesystem();
    const files = new CapacitorFiles(fs);
    const dir = (await files.documentsDir())!;
    // 7,340,037 bytes split at 3,145,728 give two full pieces and a last one of 1,048,581, hence
    // one write and two appends. The values repeat every 251 bytes, which does not divide the
    // piece size, so swapped or repeated pieces would show up in the comparison.
    const bytes = new Uint8Array(7 * 1024 * 1024 + 5).map((_, i) => (i * 7919) % 251);
    const first = await files.createBytes(dir, 's.ttin', bytes);
    // Four bytes fit in the initial write, so the append loop does not run.
    const second = await files.createBytes(dir, 's.ttin', bytes.subarray(0, 4));
    expect([first, second]).toEqual([`${dir}/s.ttin`, `${dir}/s-2.ttin`]);
    // The stat probes are filtered out because their number depends on how many names were tried.
    // "undefined" is the missing encoding, which makes the plugin treat data as Base64.
    expect(fs.calls.filter((c) => !c.startsWith('stat'))).toEqual([
      'write undefined recursive=true',
      'append undefined',
      'append undefined',
      'write undefined recursive=true',
    ]);
    // Compared as buffers: an element-wise deep comparison of megabytes takes minutes.
    expect(Buffer.from(await files.readBytes(first)).equals(bytes)).toBe(true);
    expect([...(await files.readBytes(second))]).toEqual([...bytes.subarray(0, 4)]);
  });
});

describe('CapacitorShare', () => {
  it('shares the file with its message and takes a closed sheet as done', async () => {
    const asked: ShareOptions[] = [];
    // Read at the time of each call, so assigning it later changes how the same share object
    // behaves.
    let reply: Error | null = null;
    const share = new CapacitorShare({
      share: async (o: ShareOptions): Promise<ShareResult> => {
        asked.push(o);
        if (reply) throw reply;
        return {};
      },
    });
    await share.shareFile('file:///c/a.csv', 'text/csv', 'Talvex机型参数：A/B');
    // The MIME type argument does not reach the plugin; just the file and the message do.
    expect(asked).toEqual([{ files: ['file:///c/a.csv'], text: 'Talvex机型参数：A/B' }]);
    // A closed sheet arrives as a rejection with this message, and it must resolve like a finished
    // share. Other errors, such as the next one, must still reach the caller.
    reply = new Error('Share canceled');
    await expect(share.shareFile('file:///c/a.csv', 'text/csv', 't')).resolves.toBeUndefined();
    reply = new Error('No Activity found');
    await expect(share.shareFile('file:///c/a.csv', 'text/csv', 't')).rejects.toThrow('No Activity found');
  });
});

describe('CapacitorPicker', () => {
  // An Error as the reply is thrown by the fake plugin, anything else is returned; `asked`
  // collects the options of each call.
  function picker(reply: PickFilesResult | Error) {
    const asked: (PickFilesOptions | undefined)[] = [];
    const p = new CapacitorPicker({
      pickFiles: async (o?: PickFilesOptions) => {
        asked.push(o);
        if (reply instanceof Error) throw reply;
        return reply;
      },
    });
    return { p, asked };
  }

  it('asks for one CSV (or loosely typed) file with its data and decodes it as UTF-8', async () => {
    const { p, asked } = picker({
      files: [{ name: '挖机.csv', size: 12, mimeType: 'text/csv', data: utf8ToBase64('\uFEFFname,挖机\n') }],
    });
    const f = (await p.pickFile(['csv']))!;
    // Order matters in this comparison: the types for the extension come first, then the loose
    // ones that are added to every pick.
    expect(asked).toEqual([
      {
        types: [
          'text/csv',
          'text/comma-separated-values',
          'application/csv',
          'text/plain',
          'application/octet-stream',
        ],
        limit: 1,
        readData: true,
      },
    ]);
    expect([f.name, f.size, await f.readText()]).toEqual(['挖机.csv', 12, '\uFEFFname,挖机\n']);
  });

  it.each([
    ['a cancelled pick', new Error('pickFiles canceled.')],
    ['an empty result', { files: [] }],
  ])('gives null for %s', async (_what, reply) => {
    expect(await picker(reply).p.pickFile(['csv'])).toBeNull();
  });

  it('reads data the plugin wrapped into lines', async () => {
    // The 19 bytes of text make 28 Base64 characters, so a line break lands after characters 8, 16
    // and 24. Decoding has to skip them.
    const wrapped = utf8ToBase64('name,挖机,斗宽\n').replace(/(.{8})/g, '$1\r\n');
    const f = await picker({
      files: [{ name: 'a.csv', size: 1, mimeType: 'text/csv', data: wrapped }],
    }).p.pickFile(['csv']);
    expect(await f!.readText()).toBe('name,挖机,斗宽\n');
  });

  it.each([
    ['without its data', undefined],
    ['with data that is not Base64', 'not base64!'],
  ])('fails to read a pick that came %s', async (_what, data) => {
    // The pick itself still succeeds, because the data is decoded when readText is called; that is
    // where the error has to appear.
    const f = await picker({ files: [{ name: 'a.csv', size: 1, mimeType: 'text/csv', data }] }).p.pickFile([
      'csv',
    ]);
    await expect(f!.readText()).rejects.toThrow('所选文件无法读取');
  });

  it('passes other failures on', async () => {
    await expect(picker(new Error('Activity not found')).p.pickFile(['csv'])).rejects.toThrow(
      'Activity not found',
    );
  });
});

describe('CapacitorIncoming', () => {
  function setup() {
    const fs = new FakeFilesystem();
    let emit: ((e: ShareReceivedEvent) => void) | null = null;
    const target: ShareTargetLike = {
      // The body of this async function runs at once when called, so `emit` is already set when
      // the CapacitorIncoming constructor returns and `share` can be used straight away.
      addListener: async (
        _name: 'shareReceived',
        l: (e: ShareReceivedEvent) => void,
      ): Promise<PluginListenerHandle> => {
        emit = l;
        return { remove: async () => {} };
      },
    };
    const incoming = new CapacitorIncoming(target, fs);
    const share = (...names: string[]) => {
      // Contents are stored before the event goes out, so a listener could read them immediately.
      // Calling `share()` with no names sends an event with an empty file list.
      for (const n of names) fs.files.set(`/data/cache/shared_files/${n}`, `content of ${n}`);
      emit!({
        title: '',
        texts: [],
        files: names.map((n) => ({ uri: `/data/cache/shared_files/${n}`, name: n, mimeType: 'text/csv' })),
      });
    };
    return { incoming, share };
  }
  const texts = (files: ReceivedFile[]) =>
    Promise.all(files.map(async (f) => `${f.name}=${await f.readText()}`));

  it('gives a share that launched the app once, as the initial files, until cleared', async () => {
    const { incoming, share } = setup();
    // Nobody listens yet, so the event waits as pending. initialFiles then moves it to the initial
    // files, which leaves nothing for the listener added afterwards.
    share('a.csv', 'b.csv');
    const seen: ReceivedFile[][] = [];
    const initial = await incoming.initialFiles();
    incoming.onFiles((f) => seen.push(f));
    expect(await texts(initial)).toEqual(['a.csv=content of a.csv', 'b.csv=content of b.csv']);
    // Asking again gives the same two files, since reading does not use them up; clearInitialFiles
    // does.
    expect(await incoming.initialFiles()).toHaveLength(2);
    await incoming.clearInitialFiles();
    expect(await incoming.initialFiles()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('hands a share that arrives before anyone asks to the first listener when the initial files were read', async () => {
    const { incoming, share } = setup();
    expect(await incoming.initialFiles()).toEqual([]);
    // The initial files were already taken, so this share stays pending. onFiles hands it over
    // before returning, which is why the check needs no wait.
    share('late.csv');
    const seen: ReceivedFile[][] = [];
    incoming.onFiles((f) => seen.push(f));
    expect(seen.map((f) => f.map((x) => x.name))).toEqual([['late.csv']]);
    expect(await incoming.initialFiles()).toEqual([]);
  });

  it('delivers shares made while running to the listeners, and none once cancelled', async () => {
    const { incoming, share } = setup();
    const seen: string[][] = [];
    const sub = incoming.onFiles((f) => seen.push(f.map((x) => x.name)));
    share('one.csv');
    // An event without files is dropped, so `seen` gets no empty entry from it.
    share();
    await sub.cancel();
    // Added after the first listener was cancelled; the prefix proves that two.csv reached this
    // one alone.
    incoming.onFiles((f) => seen.push(f.map((x) => `second:${x.name}`)));
    share('two.csv');
    expect(seen).toEqual([['one.csv'], ['second:two.csv']]);
  });
});

describe('CapacitorClipboard', () => {
  it('writes the text as a string', async () => {
    const written: WriteOptions[] = [];
    // `void` discards the number push returns, so the fake resolves to nothing as the plugin's
    // write does.
    await new CapacitorClipboard({ write: async (o: WriteOptions) => void written.push(o) }).writeText(
      '$GNGGA,1',
    );
    expect(written).toEqual([{ string: '$GNGGA,1' }]);
  });
});
