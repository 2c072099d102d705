// Replays a raw recording through the guidance state and writes one CSV row per frame.
//   npm run replay -- REC.jsonl [--machine MACHINE.json] [--work ENGINE.json] [--target ALT]
//     [--static on|off] [--events EVENTS.csv] [--asbuilt ASBUILT.csv] > OUT.csv
// MACHINE.json is a machine record, ENGINE.json a saved work engine (configuration and points A–D).
// ASBUILT.csv gets the as-built map the app would record over the recording, in the export's columns
// (the job's local plane: metres north and east of point A). Damaged recording lines are reported on
// stderr with their numbers and skipped.

import { createReadStream, createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';
import { MachineParam } from '../core/machine_param';
import { FormatError, parseJson, parseJsonObject, type JsonValue } from '../core/json';
import { EVENTS_HEADER, REPLAY_HEADER, replayLines, type ReplayOptions } from './headless_replay';
import { runCli, UsageError } from './cli_run';
import { asBuiltCsv } from '../core/as_built_export';
import { AsBuiltGrid } from '../core/as_built_grid';
import { asBuiltFileText } from '../state/as_built_ops';

interface Args {
  recording: string;
  events: string | null;
  asBuilt: string | null;
  options: ReplayOptions;
}

function readJsonFile<T>(path: string, what: string, read: (text: string) => T): T {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    throw new UsageError(`无法读取${what}文件：${path}`);
  }
  try {
    return read(text);
  } catch (e) {
    if (e instanceof FormatError || e instanceof SyntaxError || e instanceof RangeError)
      throw new UsageError(`${what}文件格式错误：${path}（${e.message}）`);
    throw e;
  }
}

function parseArgs(argv: string[]): Args {
  let recording: string | null = null;
  const flags = new Map<string, string>();
  const known = ['machine', 'work', 'target', 'static', 'events', 'asbuilt'];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      if (recording !== null) throw new UsageError(`多余的参数：${a}`);
      recording = a;
      continue;
    }
    const k = a.slice(2);
    if (!known.includes(k)) throw new UsageError(`未知选项：${a}`);
    const v = argv[++i];
    if (v === undefined) throw new UsageError(`缺少 ${a} 的值`);
    flags.set(k, v);
  }
  if (recording === null) throw new UsageError('缺少记录文件 REC.jsonl');
  const options: ReplayOptions = {};
  const machine = flags.get('machine');
  if (machine !== undefined)
    options.machine = readJsonFile(machine, '机器参数', (t) => MachineParam.fromJson(parseJsonObject(t)));
  const work = flags.get('work');
  if (work !== undefined) {
    const value: JsonValue = readJsonFile(work, '作业', (t) => parseJson(t));
    if (value === null || typeof value !== 'object' || Array.isArray(value))
      throw new UsageError(`作业文件格式错误：${work}（不是 JSON 对象）`);
    options.work = value;
  }
  const target = flags.get('target');
  if (target !== undefined) {
    const v = Number(target);
    if (target.trim() === '' || !Number.isFinite(v)) throw new UsageError('--target 必须是数字（米）');
    options.targetAlt = v;
  }
  const stat = flags.get('static');
  if (stat !== undefined) {
    if (stat !== 'on' && stat !== 'off') throw new UsageError('--static 只能是 on 或 off');
    options.staticOn = stat === 'on';
  }
  return { recording, events: flags.get('events') ?? null, asBuilt: flags.get('asbuilt') ?? null, options };
}

/** Lines gathered in memory and written in large pieces, waiting whenever the stream is full. */
class LineOut {
  private lines: string[] = [];
  constructor(private readonly stream: Writable) {}
  push(line: string): void {
    this.lines.push(line);
  }
  async drain(): Promise<void> {
    if (this.lines.length === 0) return;
    const text = this.lines.join('\n') + '\n';
    this.lines = [];
    if (!this.stream.write(text)) await once(this.stream, 'drain');
  }
}

async function openOut(path: string, what: string): Promise<WriteStream> {
  const stream = createWriteStream(path);
  await once(stream, 'open').catch(() => {
    throw new UsageError(`无法写入${what}文件：${path}`);
  });
  return stream;
}

async function main(args: Args): Promise<void> {
  const input = createReadStream(args.recording, { encoding: 'utf8' });
  const opened = once(input, 'open').catch(() => {
    throw new UsageError(`无法读取记录文件：${args.recording}`);
  });
  await opened;
  const eventsStream = args.events ? await openOut(args.events, '事件') : null;
  // Opened before the replay, so a path that cannot be written is said at once, not after it.
  const asBuiltStream = args.asBuilt ? await openOut(args.asBuilt, '竣工图') : null;
  // A recording without a usable record leaves the map empty: the file then has its header only.
  let map = asBuiltCsv(new AsBuiltGrid());
  const rows = new LineOut(process.stdout);
  const events = eventsStream ? new LineOut(eventsStream) : null;
  rows.push(REPLAY_HEADER);
  events?.push(EVENTS_HEADER);
  const summary = await replayLines(createInterface({ input, crlfDelay: Infinity }), args.options, {
    onRow: (r) => rows.push(r),
    onEvent: events ? (e) => events.push(e) : undefined,
    onProblem: (m) => console.error(m),
    drain: async () => {
      await rows.drain();
      await events?.drain();
    },
    onDone: (state) => (map = asBuiltFileText(state, 'csv')),
  });
  asBuiltStream?.write(map);
  await rows.drain();
  await events?.drain();
  for (const stream of [eventsStream, asBuiltStream]) {
    if (!stream) continue;
    stream.end();
    await once(stream, 'finish');
  }
  console.error(
    `回放 ${summary.records} 条记录：主机帧 ${summary.hostFrames}，铲斗帧 ${summary.bucketFrames}，跳过 ${summary.skippedLines} 行`,
  );
}

await runCli(parseArgs, main);
