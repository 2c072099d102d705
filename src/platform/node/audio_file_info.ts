// Reads enough of a WAV or MP3 file to tell that it is well formed and how long it plays, without a
// decoder: the chunk structure of a PCM WAV, and the chain of MPEG audio frame headers of an MP3
// (every frame must start where the previous one ends, up to the end of the file).

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Samples of the first channel, as numbers in −1..1. */
  samples: Float64Array;
  durationS: number;
}

export function readWav(b: Buffer): WavInfo {
  if (b.length < 12 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WAVE') {
    throw new Error('not a RIFF/WAVE file');
  }
  if (b.readUInt32LE(4) !== b.length - 8) throw new Error('RIFF size does not match the file');
  let fmt: { format: number; channels: number; sampleRate: number; bits: number } | null = null;
  for (let at = 12; at + 8 <= b.length;) {
    const id = b.toString('ascii', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    const body = at + 8;
    if (body + size > b.length) throw new Error(`chunk "${id}" runs past the end`);
    if (id === 'fmt ') {
      fmt = {
        format: b.readUInt16LE(body),
        channels: b.readUInt16LE(body + 2),
        sampleRate: b.readUInt32LE(body + 4),
        bits: b.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      if (fmt.format !== 1 || fmt.bits !== 16) throw new Error('not 16-bit PCM');
      const frameBytes = 2 * fmt.channels;
      const n = Math.floor(size / frameBytes);
      const samples = new Float64Array(n);
      for (let i = 0; i < n; i++) samples[i] = b.readInt16LE(body + i * frameBytes) / 32768;
      return {
        sampleRate: fmt.sampleRate,
        channels: fmt.channels,
        bitsPerSample: fmt.bits,
        samples,
        durationS: n / fmt.sampleRate,
      };
    }
    at = body + size + (size & 1);
  }
  throw new Error('no data chunk');
}

export interface Mp3Info {
  sampleRate: number;
  channels: number;
  /** Audio frames, not counting a leading Xing/Info header frame. */
  frames: number;
  durationS: number;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks the MPEG-1/2/2.5 layer III frames of an MP3 (an ID3v2 tag before and an ID3v1 tag after are allowed). */
export function readMp3(b: Buffer): Mp3Info {
  let at = 0;
  if (b.toString('latin1', 0, 3) === 'ID3') {
    const size = ((b[6] & 0x7f) << 21) | ((b[7] & 0x7f) << 14) | ((b[8] & 0x7f) << 7) | (b[9] & 0x7f);
    at = 10 + size + (b[5] & 0x10 ? 10 : 0);
  }
  const end =
    b.length >= 128 && b.toString('latin1', b.length - 128, b.length - 125) === 'TAG'
      ? b.length - 128
      : b.length;
  const start = at;
  let frames = 0;
  let sampleRate = 0;
  let channels = 0;
  let samplesPerFrame = 0;
  while (at < end) {
    if (at + 4 > end || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0)
      throw new Error(`no frame header at byte ${at}`);
    const version = (b[at + 1] >> 3) & 3;
    const layer = (b[at + 1] >> 1) & 3;
    const rateIdx = (b[at + 2] >> 2) & 3;
    const brIdx = b[at + 2] >> 4;
    if (version === 1 || layer !== 1 || rateIdx === 3 || brIdx === 0 || brIdx === 15) {
      throw new Error(`unsupported frame header at byte ${at}`);
    }
    const rate = RATES[version][rateIdx];
    const kbps = (version === 3 ? BITRATES_V1 : BITRATES_V2)[brIdx];
    const spf = version === 3 ? 1152 : 576;
    if (sampleRate !== 0 && (rate !== sampleRate || spf !== samplesPerFrame)) {
      throw new Error(`sample rate changes at byte ${at}`);
    }
    sampleRate = rate;
    samplesPerFrame = spf;
    channels = b[at + 3] >> 6 === 3 ? 1 : 2;
    const length = Math.floor((spf / 8) * ((kbps * 1000) / rate)) + ((b[at + 2] >> 1) & 1);
    if (at + length > end) throw new Error(`frame at byte ${at} runs past the end`);
    const head = b.toString('latin1', at + 4, at + Math.min(length, 40));
    const isInfoFrame = at === start && (head.includes('Xing') || head.includes('Info'));
    if (!isInfoFrame) frames++;
    at += length;
  }
  if (frames === 0) throw new Error('no audio frames');
  return { sampleRate, channels, frames, durationS: (frames * samplesPerFrame) / sampleRate };
}
