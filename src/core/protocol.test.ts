/*
 * Exercises the path from raw link bytes to sensor records in three stages: the frame parser, the
 * CSV field readers and the payload parsers. Parser cases feed encoded frames, whole, cut or
 * damaged, and compare the delivered frames with the three counters; two property tests extend
 * this to generated streams. Payload cases pass text straight to the parsers, with a fixed arrival
 * time, and look at which fields change, fall back or stay.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  FrameParser,
  RxState,
  csvDouble,
  csvInt,
  encodeFrame,
  parseBucketPayload,
  parseGgaPayload,
  parseHostStatusPayload,
  parseImuPayload,
  type ParsedFrame,
} from './protocol';
import { BucketData, FixQuality, GpsData, ImuData } from './sensor_records';
import { batteryPercent } from './calc';

/**
 * Takes over the parser's single receiver and returns the live array, so call it before feeding;
 * later feeds keep adding to the same array.
 */
function collect(p: FrameParser): ParsedFrame[] {
  const frames: ParsedFrame[] = [];
  p.onFrame = (f) => frames.push(f);
  return frames;
}

const bytes = (...parts: (number[] | Uint8Array)[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

describe('FrameParser', () => {
  it('delivers a frame and counts it', () => {
    const p = new FrameParser();
    const got = collect(p);
    p.feedBytes(encodeFrame(1, 'abc'));
    expect(got).toEqual([{ type: 1, payload: 'abc' }]);
    expect([p.okFrames, p.chkErrors, p.frameErrors, p.state]).toEqual([1, 0, 0, RxState.head0]);
  });

  it('synchronises on the last of a run of 0xAA', () => {
    const p = new FrameParser();
    const got = collect(p);
    // `subarray(1)` removes the frame's own 0xAA, so the last of the three loose ones has to serve
    // as its start. This works because the parser stays in head1 on a repeated 0xAA instead of
    // falling back to head0.
    p.feedBytes(bytes([0xaa, 0xaa, 0xaa], encodeFrame(2, 'x').subarray(1)));
    expect(got).toEqual([{ type: 2, payload: 'x' }]);
  });

  it('counts a zero length as a frame error and re-examines the next byte', () => {
    const p = new FrameParser();
    const got = collect(p);
    // The zero is used up as the bad length and the parser returns to head0, so the 0xAA right
    // behind it opens the good frame.
    p.feedBytes(bytes([0xaa, 0x55, 1, 0], encodeFrame(1, 'ok')));
    expect(p.frameErrors).toBe(1);
    expect(got).toHaveLength(1);
  });

  it.each([
    [250, 1, 0],
    [251, 0, 1],
  ])('length byte %i: delivered %i, frame errors %i', (len, ok, errs) => {
    const p = new FrameParser();
    // `encodeFrame` throws above 250, so the header for 251 is written by hand. It needs no
    // payload, because the parser gives up at the length byte.
    if (len <= 250) p.feedBytes(encodeFrame(3, 'z'.repeat(len)));
    else p.feedBytes(bytes([0xaa, 0x55, 3, len]));
    expect([p.okFrames, p.frameErrors]).toEqual([ok, errs]);
  });

  it('drops a frame with a wrong check byte and skips its trailer as noise', () => {
    const p = new FrameParser();
    const f = encodeFrame(1, 'abc');
    // The check byte sits at 4 + payload length, here 4 + 3 = 7. The CR and LF after it arrive in
    // head0 and are ignored, which keeps `frameErrors` at 0.
    f[7] ^= 0xff;
    p.feedBytes(bytes(f, encodeFrame(1, 'd')));
    expect([p.okFrames, p.chkErrors, p.frameErrors]).toEqual([1, 1, 0]);
  });

  it.each([
    ['missing CR', 6],
    ['missing LF', 7],
  ])('counts a frame error for %s', (_n, at) => {
    const p = new FrameParser();
    const f = encodeFrame(1, 'a');
    // With a one-byte payload CR is at 5 + 1 = 6 and LF at 6 + 1 = 7. A bad CR already ends the
    // frame, so the LF behind it adds no second error.
    f[at] = 0x00;
    p.feedBytes(f);
    expect([p.okFrames, p.frameErrors]).toEqual([0, 1]);
  });

  it('delivers a frame split over three notifications once, at its LF', () => {
    const p = new FrameParser();
    const got = collect(p);
    const f = encodeFrame(5, '$GNGGA,1');
    // The 15 bytes are cut after the type byte and again after five of the eight payload bytes, so
    // state, index and running xor must all survive between calls.
    p.feedBytes(f.subarray(0, 3));
    p.feedBytes(f.subarray(3, 9));
    expect(got).toHaveLength(0);
    p.feedBytes(f.subarray(9));
    expect(got).toHaveLength(1);
  });

  it('delivers two frames of one notification in order, each before the next is parsed', () => {
    const p = new FrameParser();
    const seen: string[] = [];
    // Recording `okFrames` inside the callback proves the order: the counter rises before
    // delivery, and a batched delivery would show 2 for both frames.
    p.onFrame = (f) => seen.push(`${f.payload}@${p.okFrames}`);
    p.feedBytes(bytes(encodeFrame(1, 'a'), encodeFrame(9, 'b')));
    expect(seen).toEqual(['a@1', 'b@2']);
  });

  it('keeps payload bytes above 0x7F as characters with the same code', () => {
    const p = new FrameParser();
    const got = collect(p);
    p.feedBytes(encodeFrame(1, '\u0080\u00ff'));
    // Reading the payload as UTF-8 would not keep these two bytes as one character each with the
    // same code.
    expect([...got[0].payload].map((c) => c.charCodeAt(0))).toEqual([0x80, 0xff]);
  });

  it('counts good frames without a receiver', () => {
    const p = new FrameParser();
    p.feedBytes(encodeFrame(1, 'a'));
    expect(p.okFrames).toBe(1);
  });

  it('delivers exactly the well-formed frames of any stream, however it is cut', () => {
    // Lengths 1 to 250 are the ones `encodeFrame` accepts, and codes up to 255 let the payload
    // itself contain 0xAA, 0x55, CR or LF.
    const frameArb = fc.record({
      type: fc.integer({ min: 0, max: 255 }),
      payload: fc.string({
        unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)),
        minLength: 1,
        maxLength: 250,
      }),
    });
    // A piece of the stream is a good frame, a damaged frame or noise that cannot start a frame.
    const pieceArb = fc.oneof(
      frameArb.map((f) => ({ kind: 'ok' as const, f, bytes: encodeFrame(f.type, f.payload) })),
      fc.tuple(frameArb, fc.constantFrom('chk', 'cr', 'lf')).map(([f, how]) => {
        const b = encodeFrame(f.type, f.payload);
        const n = f.payload.length;
        // Flipping one bit guarantees a mismatch, whatever the right value was; the two tail bytes
        // are likewise set to a value that is neither CR nor LF.
        if (how === 'chk') b[4 + n] ^= 0x01;
        if (how === 'cr') b[5 + n] = 0x00;
        if (how === 'lf') b[6 + n] = 0x00;
        return { kind: how, f, bytes: b };
      }),
      fc
        .uint8Array({ minLength: 1, maxLength: 20 })
        .map((b) => ({ kind: 'noise' as const, f: null, bytes: b.map((x) => (x === 0xaa ? 0x00 : x)) })),
    );
    fc.assert(
      fc.property(
        fc.array(pieceArb, { maxLength: 30 }),
        fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1 }),
        (pieces, cuts) => {
          const p = new FrameParser();
          const got = collect(p);
          const stream = bytes(...pieces.map((x) => x.bytes));
          // The cut sizes are reused in turn until the stream ends; each is at least 1, so the
          // loop advances, and `subarray` shortens the last piece by itself.
          for (let i = 0, k = 0; i < stream.length; k++) {
            const n = cuts[k % cuts.length];
            p.feedBytes(stream.subarray(i, i + n));
            i += n;
          }
          // A damaged frame's later bytes are skipped; a damaged CR leaves the parser in head0 and the
          // following LF is noise, so the counts follow from the pieces alone.
          const ok = pieces.filter((x) => x.kind === 'ok');
          expect(got).toEqual(ok.map((x) => ({ type: x.f!.type, payload: x.f!.payload })));
          expect(p.okFrames).toBe(ok.length);
          expect(p.chkErrors).toBe(pieces.filter((x) => x.kind === 'chk').length);
          expect(p.frameErrors).toBe(pieces.filter((x) => x.kind === 'cr' || x.kind === 'lf').length);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('never throws on arbitrary bytes and only ever grows its counters', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 64 }), { maxLength: 40 }), (chunks) => {
        const p = new FrameParser();
        let last = 0;
        for (const c of chunks) {
          p.feedBytes(c);
          const sum = p.okFrames + p.chkErrors + p.frameErrors;
          expect(sum).toBeGreaterThanOrEqual(last);
          last = sum;
        }
      }),
    );
  });
});

describe('field readers', () => {
  it.each(['12.5', ' 12.5 ', '-3', '1e-3', '+7', '.5', '5.'])('csvDouble accepts %j', (t) => {
    expect(csvDouble([t], 0)).toBe(Number(t));
  });
  // `Number` would turn '' and ' ' into 0 and '0x10' into 16, so the pattern has to refuse them
  // first; an empty field must read as missing, not as zero.
  it.each(['', 'abc', '12,5', '0x10', 'Infinity', 'NaN', '1e', '--1', ' '])('csvDouble rejects %j', (t) => {
    expect(csvDouble([t], 0)).toBeNull();
  });
  // '12.0' and '1e3' are whole numbers in value, yet the integer reader goes by the written form
  // and refuses them.
  it.each([
    ['12', 12],
    [' -4 ', -4],
    ['12.0', null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
  ])('csvInt(%j) = %j', (t, v) => {
    expect(csvInt([t], 0)).toBe(v);
  });
  it('reads past the end as null', () => {
    expect(csvDouble(['1'], 1)).toBeNull();
    expect(csvInt([], 0)).toBeNull();
  });
});

describe('payloads', () => {
  it('reads a GNSS payload', () => {
    const g = new GpsData();
    parseGgaPayload('081530.00,30.5,120.25,4,18,0.7,12.5,1.2', g, 1000);
    expect(g).toMatchObject({
      utc: '081530.00',
      lat: 30.5,
      lon: 120.25,
      fix: FixQuality.rtkFixed,
      sats: 18,
      hdop: 0.7,
      alt: 12.5,
      diffAge: 1.2,
      updatedAt: 1000,
    });
    // Eight hours ahead of UTC: 08:15:30 becomes 16:15:30.
    expect(g.beijingTime).toBe('16:15:30');
  });

  it('leaves the record untouched with 7 fields', () => {
    const g = new GpsData();
    parseGgaPayload('1,2,3,4,5,6,7', g, 1000);
    // The field count is checked before the first assignment, so even `updatedAt` keeps its
    // initial value.
    expect(g).toEqual(new GpsData());
  });

  it('falls back field by field', () => {
    const g = new GpsData();
    // Set beforehand to show that an empty altitude overwrites the old one with null instead of
    // leaving a stale height.
    g.alt = 5;
    parseGgaPayload(',x,,3,,,,', g, 1);
    expect(g).toMatchObject({
      utc: '',
      lat: null,
      lon: null,
      fix: FixQuality.invalid,
      sats: 0,
      hdop: 99.9,
      alt: null,
      diffAge: null,
    });
  });

  it.each([
    [0, FixQuality.invalid],
    [5, FixQuality.rtkFloat],
    [3, FixQuality.invalid],
    [-1, FixQuality.invalid],
    [6, FixQuality.ins],
  ])('quality code %i is %s', (c, q) => expect(FixQuality.fromCode(c)).toBe(q));

  // Hour 23 + 8 = 31 wraps to 07, and a fraction of a second is dropped. Five digits give the
  // placeholder, while an unreadable hour counts as 0 and shows as 08.
  it.each([
    ['235959', '07:59:59'],
    ['083015.123', '16:30:15'],
    ['12345', '--:--:--'],
    ['xx3015', '08:30:15'],
  ])('utc %j shows as %j', (utc, t) => {
    const g = new GpsData();
    g.utc = utc;
    expect(g.beijingTime).toBe(t);
  });

  it('reads an IMU payload of six fields with an empty heading', () => {
    const m = new ImuData();
    // The trailing comma makes an empty sixth field, enough to pass the minimum of six. The
    // heading becomes null, not 0, which would be a real direction.
    parseImuPayload('91.5,-0.4,10,4.0,0.02,', m, 7);
    expect(m).toMatchObject({
      x: 91.5,
      y: -0.4,
      z: 10,
      voltage: 4.0,
      vAcc: 0.02,
      heading: null,
      hAcc: 0,
      valid: true,
      updatedAt: 7,
    });
  });

  it('ignores an IMU payload of five fields', () => {
    const m = new ImuData();
    parseImuPayload('1,2,3,4,5', m, 7);
    expect(m.valid).toBe(false);
    expect(m.updatedAt).toBe(0);
  });

  it.each([
    ['embedded values', '1,2,3,4,5,6,0.01,45.5,-2,3.9', [45.5, -2, 3.9]],
    ['field 7 empty clears them', '1,2,3,4,5,6,0.01,,,', [null, null, null]],
    ['fewer than 9 fields keep them', '1,2,3,4,5,6,0.01,45.5', [10, 11, 4]],
  ])('%s', (_n, payload, want) => {
    const m = new ImuData();
    // Starting values that differ from the payload's tell the three outcomes apart: replaced,
    // cleared by an empty field 7, or kept because eight fields carry no complete bucket part.
    m.bucketX = 10;
    m.bucketY = 11;
    m.bucketBatteryV = 4;
    parseImuPayload(payload, m, 1);
    expect([m.bucketX, m.bucketY, m.bucketBatteryV]).toEqual(want);
    expect(m.hAcc).toBe(0.01);
  });

  it.each([
    ['one field is ignored', '12', false, null],
    ['two fields', '12,3', true, null],
    ['three fields', '12,3,3.9', true, 3.9],
  ])('bucket payload: %s', (_n, payload, online, v) => {
    const b = new BucketData();
    parseBucketPayload(payload, b, 5);
    expect(b.online).toBe(online);
    expect(b.batteryV).toBe(v);
  });

  it('decays bucket online after 1000 ms', () => {
    const b = new BucketData();
    parseBucketPayload('1,2', b, 5000);
    // Exactly 1000 ms after the update still counts as online; 1001 ms does not.
    b.refreshOnline(6000);
    expect(b.online).toBe(true);
    b.refreshOnline(6001);
    expect(b.online).toBe(false);
  });

  // Fields that are not integers, such as '1.5', become 0 one by one, but three fields make the
  // whole result null.
  it.each([
    ['2,4,-61,1234', { netMode: 2, netState: 4, wifiDbm: -61, rtcmCount: 1234 }],
    [',x,1.5,7', { netMode: 0, netState: 0, wifiDbm: 0, rtcmCount: 7 }],
    ['1,2,3', null],
  ])('host status %j', (t, want) => expect(parseHostStatusPayload(t)).toEqual(want));

  // Voltages beyond either end stay within the scale: 4.5 gives 100 like 4.2, and 3.0 gives 0 like
  // 3.3.
  it.each([
    [4.2, 100],
    [4.5, 100],
    [3.3, 0],
    [3.0, 0],
    [3.75, 51],
  ])('batteryPercent(%f) = %i', (v, p) => expect(batteryPercent(v)).toBe(p));
});
