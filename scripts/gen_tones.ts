// Writes the four approach tones as 16-bit mono PCM WAV. The pitch rises as the bucket nears grade
// (10 cm → 5 cm → 3 cm), and the arrival chime is two rising notes. Each tone is shorter than its
// band's repeat period, so a repeat never cuts one off; the arrival chime ends before the first 3 cm
// repeat (300 ms) replaces it. Pitches sit between 1 and 2.5 kHz, where small phone speakers are loud.
//
// Run by scripts/gen_audio.sh; the results are committed under assets/audio/.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22050;
const OUT_DIR = join(import.meta.dirname, '..', 'assets', 'audio');

interface Note {
  hz: number;
  ms: number;
}

/** A sine with a little second harmonic, 5 ms attack and a cosine decay, so it starts and ends without a click. */
function render(notes: Note[], gapMs: number): Int16Array {
  const gap = Math.round((gapMs * RATE) / 1000);
  const lengths = notes.map((n) => Math.round((n.ms * RATE) / 1000));
  const total = lengths.reduce((a, b) => a + b, 0) + gap * (notes.length - 1);
  const out = new Int16Array(total);
  let at = 0;
  notes.forEach((note, i) => {
    const n = lengths[i];
    const attack = Math.round(0.005 * RATE);
    for (let k = 0; k < n; k++) {
      const t = k / RATE;
      const env = k < attack ? k / attack : 0.5 * (1 + Math.cos((Math.PI * (k - attack)) / (n - attack)));
      const wave = Math.sin(2 * Math.PI * note.hz * t) + 0.2 * Math.sin(4 * Math.PI * note.hz * t);
      out[at + k] = Math.round(0.7 * 32767 * env * (wave / 1.2));
    }
    at += n + gap;
  });
  return out;
}

function wav(samples: Int16Array): Buffer {
  const data = samples.length * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i], 44 + 2 * i);
  return b;
}

const tones: [string, Note[], number][] = [
  ['near_10cm.wav', [{ hz: 988, ms: 160 }], 0],
  ['near_5cm.wav', [{ hz: 1319, ms: 120 }], 0],
  ['near_3cm.wav', [{ hz: 1760, ms: 80 }], 0],
  [
    'arrive.wav',
    [
      { hz: 1760, ms: 110 },
      { hz: 2349, ms: 140 },
    ],
    20,
  ],
];

for (const [file, notes, gapMs] of tones) {
  const path = join(OUT_DIR, file);
  writeFileSync(path, wav(render(notes, gapMs)));
  console.log(path);
}
