// A stored surface as one binary buffer, read back without parsing XML again:
//
//   offset 0   "TTIN"            magic
//          4   u32 version (1)
//          8   u32 point count   12  u32 face count
//         16   i32 CRC-32 of everything from offset 32
//         20   12 bytes zero
//         32   f64 × 3 per point (n, e, z, metres)
//          …   u32 × 3 per face
//
// Numbers are little-endian, as typed arrays are on every device the app runs on. The index is not
// stored: it is a third larger than the surface and rebuilt in a fraction of the time a re-read takes.
// The checksum turns a damaged or cut-off store entry into a refusal instead of a wrong target.
import CRC32 from 'crc-32';
import { TinSurface } from './tin';

const MAGIC = 0x4e495454; // "TTIN" read as a little-endian u32
const VERSION = 1;
const HEADER = 32;

export function tinToBytes(tin: TinSurface): Uint8Array {
  const pointBytes = tin.points.length * 8;
  const out = new Uint8Array(HEADER + pointBytes + tin.faces.length * 4);
  new Float64Array(out.buffer, HEADER, tin.points.length).set(tin.points);
  new Uint32Array(out.buffer, HEADER + pointBytes, tin.faces.length).set(tin.faces);
  const head = new DataView(out.buffer);
  head.setUint32(0, MAGIC, true);
  head.setUint32(4, VERSION, true);
  head.setUint32(8, tin.pointCount, true);
  head.setUint32(12, tin.faceCount, true);
  head.setInt32(16, CRC32.buf(out.subarray(HEADER)), true);
  return out;
}

/** The surface in a stored buffer, or null when the buffer is not one intact stored surface. */
export function tinFromBytes(bytes: Uint8Array): TinSurface | null {
  if (bytes.byteLength < HEADER) return null;
  const head = new DataView(bytes.buffer, bytes.byteOffset, HEADER);
  if (head.getUint32(0, true) !== MAGIC || head.getUint32(4, true) !== VERSION) return null;
  const pointCount = head.getUint32(8, true);
  const faceCount = head.getUint32(12, true);
  const pointBytes = pointCount * 24;
  if (bytes.byteLength !== HEADER + pointBytes + faceCount * 12) return null;
  if (CRC32.buf(bytes.subarray(HEADER)) !== head.getInt32(16, true)) return null;
  // Copied into arrays of their own: aligned whatever offset the bytes came at, and each transferable.
  const points = new Float64Array(pointCount * 3);
  new Uint8Array(points.buffer).set(bytes.subarray(HEADER, HEADER + pointBytes));
  const faces = new Uint32Array(faceCount * 3);
  new Uint8Array(faces.buffer).set(bytes.subarray(HEADER + pointBytes));
  try {
    return TinSurface.build(points, faces);
  } catch {
    return null;
  }
}
