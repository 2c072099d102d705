// Replays a raw recording through the guidance state and writes one CSV row per frame.
//   npm run replay -- REC.jsonl [--machine MACHINE.json] [--work ENGINE.json] [--target ALT]
//     [--static on|off] [--events EVENTS.csv] > OUT.csv
// MACHINE.json is a machine record, ENGINE.json a saved work engine (configuration and points A–D).
// Damaged recording lines are reported on stderr with their numbers and skipped.

import { createReadStream, createWriteStream, readFileSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import type { Writable } from 'node:stream';
import { MachineParam } from '../core/machine_param';
import { FormatError, parseJson, parseJsonObject, type JsonValue } from '../core/json';
import { EVENTS_HEADER, REPLAY_HEADER, replayLines, type ReplayOptions } from './headless_replay';
import { runCli, UsageError } from './cli_run';

interface Args {
  recording: string;
  events: string | null;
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
  const known = ['machine', 'work', 'target', 'static', 'events'];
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
  return { recording, events: flags.get('events') ?? null, options };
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

async function main(args: Args): Promise<void> {
  const input = createReadStream(args.recording, { encoding: 'utf8' });
  const opened = once(input, 'open').catch(() => {
    throw new UsageError(`无法读取记录文件：${args.recording}`);
  });
  await opened;
  let eventsStream: WriteStream | null = null;
  if (args.events) {
    eventsStream = createWriteStream(args.events);
    await once(eventsStream, 'open').catch(() => {
      throw new UsageError(`无法写入事件文件：${args.events}`);
    });
  }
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
  });
  await rows.drain();
  await events?.drain();
  if (eventsStream) {
    eventsStream.end();
    await once(eventsStream, 'finish');
  }
  console.error(
    `回放 ${summary.records} 条记录：主机帧 ${summary.hostFrames}，铲斗帧 ${summary.bucketFrames}，跳过 ${summary.skippedLines} 行`,
  );
}

await runCli(parseArgs, main);
