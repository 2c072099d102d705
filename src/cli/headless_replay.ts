// Runs a raw recording through the real guidance state, headless, on a virtual clock and as fast as
// the machine allows: the recording's notifications arrive through a replay BLE central at their
// times, the BLE manager's links feed them to their parsers and the frame intake as on the machine,
// and after every frame one row of what the screens would read is handed out. Sounds started and
// listener notifications come out as events with their times.
//
// The host link connects at the first host record and the bucket link at the first bucket record,
// because a recording only holds what arrived while they were up. Until the bucket's first record the
// host's forwarded bucket values stand in for it, as they did on the device.

import type { MachineParam } from '../core/machine_param';
import type { JsonValue } from '../core/json';
import type { ParsedFrame } from '../core/protocol';
import type { RawRecord, RecordedLink } from '../core/raw_record';
import { decodeRecordLine, unusableLine } from '../core/raw_recording';
import { RecordTimeCheck } from '../core/record_time_check';
import { headlessPorts } from '../platform/node/headless_ports';
import type { AudioPlayer, AudioPort } from '../platform/ports';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { AppState, NOTIFY_THROTTLE_MS } from '../state/app_state';
import { ReplayCentral } from './replay_central';

export const REPLAY_COLUMNS = [
  't_ms',
  'link',
  'type',
  'fix',
  'lat',
  'lon',
  'alt',
  'imu_x',
  'imu_y',
  'heading',
  'bucket_x',
  'bucket_online',
  'flatAlt',
  'tipAlt',
  'flatAltF',
  'tipAltF',
  'targetAltNow',
  'refDiff',
  'flatDiff',
  'diffL',
  'diffC',
  'diffR',
  'hdiffStatus',
  'along',
  'cross',
  'radarX',
  'radarY',
  'radarLive',
] as const;

export const REPLAY_HEADER = REPLAY_COLUMNS.join(',');
export const EVENTS_HEADER = 't_ms,player,file';

export interface ReplayOptions {
  /** The machine record; the state's default machine when absent. */
  machine?: MachineParam;
  /** The work engine's saved form (configuration and reference points). */
  work?: JsonValue;
  /** Manual target altitude, m. */
  targetAlt?: number | null;
  /** The static altitude filter; on when absent, as on a new device. */
  staticOn?: boolean;
}

export interface ReplaySinks {
  /** One CSV row (without line end) per frame. */
  onRow?(row: string): void;
  /** `t_ms,player,file` for a sound started, `t_ms,notify,` for a listener notification. */
  onEvent?(line: string): void;
  /** A line that could not be used, in words, with its line number. */
  onProblem?(message: string): void;
  /** Every frame after its intake, with the state as it now stands. */
  onFrame?(link: RecordedLink, frame: ParsedFrame, state: AppState): void;
  /** Awaited now and then, so a slow output can hold the replay back. */
  drain?(): Promise<void>;
  /** The state once every record is in (not called for a recording without a usable record). */
  onDone?(state: AppState): void;
}

export interface ReplaySummary {
  records: number;
  hostFrames: number;
  bucketFrames: number;
  skippedLines: number;
}

const cell = (v: number | null | undefined): string => (v === null || v === undefined ? '' : String(v));

/** The row the replay writes for a frame, from the state as it stands after the frame's intake. */
export function frameRow(s: AppState, link: RecordedLink, type: number): string {
  const { gps, imu, bucket, work } = s;
  const d = s.toothDiffs;
  const imuOk = imu.valid;
  const bucketSeen = bucket.updatedAt > 0;
  return [
    String(s.now),
    link,
    String(type),
    String(gps.fix.code),
    cell(gps.lat),
    cell(gps.lon),
    cell(gps.alt),
    imuOk ? String(imu.x) : '',
    imuOk ? String(imu.y) : '',
    imuOk ? cell(imu.heading) : '',
    bucketSeen ? String(bucket.x) : '',
    String(bucket.online),
    cell(s.flatAlt),
    cell(s.tipAlt),
    cell(s.flatAltF),
    cell(s.tipAltF),
    cell(s.targetAltNow),
    cell(s.refDiff),
    cell(s.flatDiff),
    cell(d.left),
    cell(d.centre),
    cell(d.right),
    s.hdiffStatus ?? '',
    cell(work.along),
    cell(work.cross),
    String(s.radarX),
    String(s.radarY),
    String(s.radarLive),
  ].join(',');
}

/** Audio players that only report what they were asked to play. */
function eventAudio(now: () => number, emit: (line: string) => void): AudioPort {
  return {
    createPlayer(name): AudioPlayer {
      return {
        setReleaseMode: async () => {},
        setVolume: async () => {},
        stop: async () => {},
        play: async (path) => emit(`${now()},${name},${path}`),
      };
    },
  };
}

/** One replay in progress: the state on its own virtual clock, fed record by record. */
export class HeadlessReplay {
  readonly clock: VirtualClock;
  readonly state: AppState;
  readonly summary: ReplaySummary = { records: 0, hostFrames: 0, bucketFrames: 0, skippedLines: 0 };
  private readonly central = new ReplayCentral();
  /** The links connected so far: each from its first record on. */
  private readonly linked = new Set<RecordedLink>();
  private waiting: RawRecord[] | null = null;
  private connecting: Promise<void> | null = null;

  constructor(
    startMs: number,
    options: ReplayOptions,
    private readonly sinks: ReplaySinks,
  ) {
    this.clock = new VirtualClock(startMs);
    const emit = (line: string) => sinks.onEvent?.(line);
    const clock = this.clock;
    const ports = headlessPorts({ clock, ble: this.central, audio: eventAudio(() => clock.now(), emit) });
    const s = new AppState(ports);
    this.state = s;
    s.setUp({
      machine: options.machine,
      work: options.work,
      targetAlt: options.targetAlt ?? null,
      staticOn: options.staticOn ?? true,
    });
    s.ble.onHostFrame = (f) => this.onFrame('host', f);
    s.ble.onBucketFrame = (f) => this.onFrame('bucket', f);
    if (sinks.onEvent) s.subscribe(() => emit(`${clock.now()},notify,`));
  }

  /**
   * Feeds one record at its time; a record older than the one before is fed at the current time. The
   * first record of a link connects that link first (the clock stays where it was meanwhile); records
   * handed over while a link connects wait and follow in order. `idle` tells when all are fed.
   */
  feed(r: RawRecord): void {
    if (this.waiting) {
      this.waiting.push(r);
      return;
    }
    if (!this.linked.has(r.link)) {
      this.waiting = [r];
      this.connecting = this.connect(r.link).then(() => this.feedWaiting());
      return;
    }
    this.summary.records++;
    if (r.t > this.clock.now()) this.clock.advance(r.t - this.clock.now());
    this.central.deliver(r.link, r.bytes);
  }

  /** Null when every record handed over has been fed, else a promise of when they are. */
  idle(): Promise<void> | null {
    return this.connecting;
  }

  private async connect(link: RecordedLink): Promise<void> {
    const device = this.central.devices[link];
    await (link === 'host' ? this.state.connectHost(device) : this.state.ble.connectBucket(device));
    this.linked.add(link);
  }

  private async feedWaiting(): Promise<void> {
    const records = this.waiting ?? [];
    this.waiting = null;
    this.connecting = null;
    for (const [i, r] of records.entries()) {
      this.feed(r);
      // The other link's first record: the rest wait behind its connect.
      const again = this.waiting as RawRecord[] | null;
      if (again) {
        again.push(...records.slice(i + 1));
        return;
      }
    }
  }

  /** Lets the last pending notification fire. */
  finish(): ReplaySummary {
    this.clock.advance(NOTIFY_THROTTLE_MS);
    return this.summary;
  }

  private onFrame(link: RecordedLink, f: ParsedFrame): void {
    const s = this.state;
    if (link === 'host') {
      this.summary.hostFrames++;
      s._onHostFrame(f);
    } else {
      this.summary.bucketFrames++;
      s._onBucketFrame(f);
    }
    this.sinks.onRow?.(frameRow(s, link, f.type));
    this.sinks.onFrame?.(link, f, s);
  }
}

const YIELD_EVERY = 512;

/**
 * Replays the lines of a recording. Damaged lines, and lines whose time stamp disagrees with their
 * neighbours (`RecordTimeCheck`), are reported through `onProblem` with their number and skipped;
 * blank lines are skipped silently.
 */
export async function replayLines(
  lines: Iterable<string> | AsyncIterable<string>,
  options: ReplayOptions,
  sinks: ReplaySinks,
): Promise<ReplaySummary> {
  // Started by the first record the time check lets through.
  const started: { run?: HeadlessReplay } = {};
  let unusable = 0;
  let lineNo = 0;
  const times = new RecordTimeCheck({
    record: (r) => {
      started.run ??= new HeadlessReplay(r.t, options, sinks);
      started.run.feed(r);
    },
    problem: (p) => sinks.onProblem?.(p.message),
  });
  for await (const raw of lines) {
    lineNo++;
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (line.trim() === '') continue;
    const r = decodeRecordLine(line);
    if (typeof r === 'string') {
      unusable++;
      times.problem(unusableLine(lineNo, r));
      continue;
    }
    times.push(lineNo, r);
    await started.run?.idle();
    if (lineNo % YIELD_EVERY === 0) {
      await sinks.drain?.();
      // Promise callbacks the state started (keep-alive, sounds) run here rather than piling up.
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }
  times.end();
  await started.run?.idle();
  const summary = started.run?.finish() ?? { records: 0, hostFrames: 0, bucketFrames: 0, skippedLines: 0 };
  if (started.run) sinks.onDone?.(started.run.state);
  summary.skippedLines = unusable + times.skippedLines;
  return summary;
}
