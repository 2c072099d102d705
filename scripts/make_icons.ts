// Draws the app icon at every size the installable web app and the Android launcher need, and writes
// them as PNG files: `npx tsx scripts/make_icons.ts`. The files are committed; run again after a change.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const BACKGROUND = '#101418';
const GREEN = '#43A047';
const LIGHT = '#E8F5E9';

/** A bucket with three teeth resting on the grade line, drawn into the unit square scaled by `size`. */
function drawGlyph(ctx: SKRSContext2D, size: number, scale: number): void {
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale((size * scale) / 100, (size * scale) / 100);
  ctx.translate(-50, -50);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  ctx.strokeStyle = GREEN;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(8, 80);
  ctx.lineTo(92, 80);
  ctx.stroke();

  ctx.fillStyle = LIGHT;
  ctx.beginPath();
  ctx.moveTo(28, 18);
  ctx.lineTo(74, 18);
  ctx.quadraticCurveTo(82, 44, 66, 66);
  ctx.lineTo(30, 66);
  ctx.quadraticCurveTo(20, 42, 28, 18);
  ctx.closePath();
  ctx.fill();
  for (const x of [34, 48, 62]) {
    ctx.beginPath();
    ctx.moveTo(x - 5, 66);
    ctx.lineTo(x + 5, 66);
    ctx.lineTo(x, 74);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

type Shape = 'square' | 'round' | 'full' | 'transparent';

function icon(size: number, shape: Shape, glyphScale: number): Buffer {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  if (shape !== 'transparent') {
    ctx.fillStyle = BACKGROUND;
    ctx.beginPath();
    if (shape === 'round') ctx.arc(size / 2, size / 2, size / 2, 0, Math.PI * 2);
    else if (shape === 'square') ctx.roundRect(0, 0, size, size, size * 0.18);
    else ctx.rect(0, 0, size, size);
    ctx.fill();
  }
  drawGlyph(ctx, size, glyphScale);
  return canvas.toBuffer('image/png');
}

function write(path: string, png: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  console.log(path);
}

// Web app: "any" icons fill the square; maskable ones keep the glyph inside the 80 % safe circle.
write('assets/icons/icon-192.png', icon(192, 'square', 0.8));
write('assets/icons/icon-512.png', icon(512, 'square', 0.8));
write('assets/icons/maskable-512.png', icon(512, 'full', 0.6));
write('assets/icons/apple-touch-icon.png', icon(180, 'full', 0.75));

// Android launcher: legacy square and round icons at 48 dp, adaptive foreground at 108 dp with the
// glyph inside its 66 dp safe zone.
const RES = 'android/app/src/main/res';
const DENSITIES: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [name, k] of DENSITIES) {
  write(`${RES}/mipmap-${name}/ic_launcher.png`, icon(48 * k, 'square', 0.8));
  write(`${RES}/mipmap-${name}/ic_launcher_round.png`, icon(48 * k, 'round', 0.7));
  write(`${RES}/mipmap-${name}/ic_launcher_foreground.png`, icon(108 * k, 'transparent', 0.55));
}
