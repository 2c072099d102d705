// Checks what a press-point snapshot records and how its lines reach the CSV file. Each case
// builds its own state on a virtual clock and a fresh temporary directory; the file cases then
// record snapshots, wait for the chained writes and read the real files back. The clock moves only
// when a case advances it, so names and time columns compare exactly. Both are local times, hence
// the zone pinned here: in another zone the stamp 083015 would not come out.
process.env.TZ = 'Asia/Shanghai';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PointPickMode } from '../core/pick_mode';
import { FixQuality } from '../core/sensor_records';
import { headlessPorts } from '../platform/node/headless_ports';
import { NodeFiles } from '../platform/node/node_files';
import { VirtualClock } from '../platform/shared/virtual_clock';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { AppState } from './app_state';
import { StateWithAltitudes } from './testing/given_altitudes';
import { DEBUG_CSV_HEADER } from './debug_snapshot';
import { startedState } from './testing/state_fixture';

const LAT = 30.5;
const LON = 120.25;
const START = Date.UTC(2025, 2, 14, 0, 30, 15, 123); // 08:30:15.123 in Shanghai

/**
 * Sets a posture that works out by hand: with an arm of 300 cm, zero offsets and heading 0, the
 * tooth lies 3 m due north of the antenna. The returned directory is the one the log should land
 * in.
 */
async function rig(hasExternal = true) {
  const root = mkdtempSync(join(tmpdir(), 'talvex-debug-'));
  const ports = headlessPorts({ files: new NodeFiles(root, hasExternal), clock: new VirtualClock(START) });
  const { state } = await startedState(ports, StateWithAltitudes);
  Object.assign(state.gps, {
    lat: LAT,
    lon: LON,
    alt: 52.3,
    fix: FixQuality.rtkFixed,
    sats: 23,
    hdop: 0.66,
    diffAge: 1.25,
  });
  Object.assign(state.imu, { x: 180, y: 2, z: -0.5, vAcc: 0.0125, heading: 0, valid: true });
  Object.assign(state.machine, { arm: 300, ant: 0, antP: 0, jd1: 0, amnt: 2, ahdc: 0, dou: 100 });
  // The live and the filtered height differ, so swapped columns or a pick based on the wrong one
  // would show.
  state.giveAltitudes({ tipAlt: 50.12346, tipAltF: 50.1 });
  return { state, ports, root, dir: join(root, hasExternal ? 'external' : 'documents') };
}

/** Lets the chained file writes finish. */
const flushFiles = async (s: AppState) => {
  // Recording runs synchronously up to handing its line over, so the file object already exists
  // here and its tail covers the lines so far. A clear drops that object, so flush before clearing
  // when the old file matters.
  await s.debugCsvFile?.written();
};

function readCsv(path: string) {
  const bytes = readFileSync(path);
  const text = bytes.toString('utf8');
  // The decoded text still starts with the BOM as one character; it has to go before the header
  // can match.
  const lines = text.slice(1).split('\n');
  // The first piece is the header and the last is the empty text after the final newline, so
  // neither counts as a row.
  return { bom: [...bytes.subarray(0, 3)], lines, rows: lines.slice(1, -1).map((l) => l.split(',')) };
}

describe('debug snapshot', () => {
  it('captures the tip chain with the picked tooth', async () => {
    const { state } = await rig();
    state.pickMode = PointPickMode.tipRight;
    const d = state.debugSnapshot();
    expect(d).toMatchObject({
      pickModeLabel: '右斗尖',
      sideM: -0.5,
      dual: false,
      calX: 180,
      phi: null,
      machineHeading: 0,
    });
    // The pick starts from the filtered height, and 2 degrees of roll lower the right tooth, half
    // of the 100 cm bucket to the side: 50.1 - 0.0174 = 50.0826.
    expect(d.pickAlt).toBeCloseTo(50.1 - 0.5 * Math.sin((2 * Math.PI) / 180), 12);
    expect(d.northM).toBeCloseTo(3, 9);
    // At heading 0 the half metre to the side runs east-west, so the latitude changes by the 3 m
    // of reach alone.
    expect(d.tipLat).toBeCloseTo(LAT + 3 / 111320, 12);
  });

  it('has empty tip columns and deltas without a position or heading', async () => {
    const { state } = await rig();
    state.imu.heading = null;
    state._recompute();
    const d = state.debugSnapshot();
    expect([d.tipLat, d.tipLon, d.eastM, d.reach, d.machineHeading]).toEqual([null, null, null, null, null]);
    // Heights need no heading and stay, while the tip position and the deltas derived from it
    // become empty fields, not zeros.
    expect(d.csvRow(1, d).split(',').slice(-8)).toEqual([
      '',
      '',
      '50.1235',
      '50.1000',
      '50.1000',
      '',
      '',
      '',
    ]);
  });
});

describe('press-point log file', () => {
  it('writes a UTF-8 file with BOM, the header and the exact number forms, deltas against the first line', async () => {
    const { state, ports, dir } = await rig();
    state.debugLogSnapshot();
    // No write has had its turn yet, but the file is still named 083015, because the time is taken
    // when the line is handed over.
    ports.clock.advance(1500);
    state.gps.lat = LAT + 0.03 / 111320; // the whole machine moved 3 cm north
    state._recompute();
    state.debugLogSnapshot();
    await flushFiles(state);
    expect(readdirSync(dir)).toEqual(['压点记录_20250314_083015.csv']);
    expect(state.debugCsvPath).toBe(join(dir, '压点记录_20250314_083015.csv'));
    const { bom, lines, rows } = readCsv(join(dir, '压点记录_20250314_083015.csv'));
    expect(bom).toEqual([0xef, 0xbb, 0xbf]);
    expect(lines[0]).toBe(DEBUG_CSV_HEADER);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveLength(31);
    // Rounding shows in 0.66 as 0.7, 1.25 as 1.3 and 0.0125 as 0.013. The bucket angle at the end
    // is empty, since an offline sensor must not read as zero.
    expect(rows[0].slice(0, 17)).toEqual([
      '1',
      '08:30:15.123',
      '斗尖',
      '固定解',
      '23',
      '0.7',
      '1.3',
      '0.013',
      '30.500000000',
      '120.250000000',
      '52.3000',
      '180.000',
      '2.000',
      '-0.500',
      '0.000',
      '0.000',
      '',
    ]);
    expect(rows[0].slice(17, 20)).toEqual(['180.000', '', '']);
    expect(rows[0].slice(-4)).toEqual(['50.1000', '0.0000', '0.0000', '0.0000']);
    expect(rows[1].slice(0, 2)).toEqual(['2', '08:30:16.623']);
    const [dE, dN, dH] = rows[1].slice(-3).map(Number);
    // The posture is unchanged, so the tip moves exactly as far as the antenna did.
    expect([dE, dN, dH]).toEqual([0, 0.03, 0.03]);
  });

  it('starts a new file after a clear, numbered from 1, and keeps the old one', async () => {
    const { state, ports, dir } = await rig();
    state.debugLogSnapshot();
    await flushFiles(state);
    // 61 s after 08:30:15 is 08:31:16, which gives the second file its own stamp.
    ports.clock.advance(61_000);
    state.debugLogClear();
    expect([state.debugLog, state.debugCsvFile, state.debugCsvPath]).toEqual([[], null, null]);
    state.debugLogSnapshot();
    await flushFiles(state);
    expect(readdirSync(dir).sort()).toEqual(['压点记录_20250314_083015.csv', '压点记录_20250314_083116.csv']);
    expect(readCsv(join(dir, '压点记录_20250314_083116.csv')).rows.map((r) => r[0])).toEqual(['1']);
  });

  it('keeps the earlier file when a clear and the next line fall in the same second', async () => {
    const { state, dir } = await rig();
    for (let i = 0; i < 50; i++) state.debugLogSnapshot();
    await flushFiles(state);
    state.debugLogClear();
    // The clock has not moved, so this line asks for the name already taken. The state must then
    // show the path really created, with its -2, not the one asked for.
    state.debugLogSnapshot();
    await flushFiles(state);
    // The hyphen sorts before the dot, so the second file comes first.
    expect(readdirSync(dir).sort()).toEqual([
      '压点记录_20250314_083015-2.csv',
      '压点记录_20250314_083015.csv',
    ]);
    expect(readCsv(join(dir, '压点记录_20250314_083015.csv')).rows).toHaveLength(50);
    expect(readCsv(join(dir, '压点记录_20250314_083015-2.csv')).rows.map((r) => r[0])).toEqual(['1']);
    expect(state.debugCsvPath).toBe(join(dir, '压点记录_20250314_083015-2.csv'));
  });

  it('writes lines recorded in quick succession into one file, in order', async () => {
    const { state, dir } = await rig();
    // All five lines are handed over before the first write runs; unchained, each would find no
    // path and create a file of its own.
    for (let i = 0; i < 5; i++) state.debugLogSnapshot();
    await flushFiles(state);
    expect(readdirSync(dir)).toHaveLength(1);
    expect(readCsv(join(dir, readdirSync(dir)[0])).rows.map((r) => r[0])).toEqual(['1', '2', '3', '4', '5']);
  });

  it('tries the file again with the next line when it could not be created, with the lines it missed', async () => {
    const { state, ports, dir } = await rig();
    const create = ports.files.createText.bind(ports.files);
    // One refusal for each of the first two lines, as every line without a file makes its own
    // attempt.
    let refusals = 2;
    ports.files.createText = (...a) => (refusals-- > 0 ? Promise.reject(new Error('busy')) : create(...a));
    state.debugLogSnapshot();
    state.debugLogSnapshot();
    await flushFiles(state);
    expect([readdirSync(dir), state.debugCsvPath]).toEqual([[], null]);
    ports.clock.advance(2000);
    state.debugLogSnapshot();
    state.debugLogSnapshot();
    await flushFiles(state);
    expect(readdirSync(dir)).toEqual(['压点记录_20250314_083017.csv']);
    expect(state.debugCsvPath).toBe(join(dir, '压点记录_20250314_083017.csv'));
    const { lines, rows } = readCsv(state.debugCsvPath!);
    expect(lines[0]).toBe(DEBUG_CSV_HEADER);
    expect(rows.map((r) => r[0])).toEqual(['1', '2', '3', '4']);
  });

  it('uses the documents directory without an external one, and keeps the log when files fail', async () => {
    const r = await rig(false);
    r.state.debugLogSnapshot();
    await flushFiles(r.state);
    expect(readdirSync(r.dir)).toHaveLength(1);
    const failing = await rig();
    failing.ports.files.createText = () => Promise.reject(new Error('disk full'));
    failing.state.debugLogSnapshot();
    failing.state.debugLogSnapshot();
    await flushFiles(failing.state);
    expect([failing.state.debugLog.length, failing.state.debugCsvPath]).toEqual([2, null]);
  });
});
