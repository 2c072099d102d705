// A stored surface restored with its spatial index, whose building takes a large surface a second or
// two on a tablet: time the UI thread should not spend, so the LandXML worker does it, and the UI
// thread only where no worker starts. Apart from the LandXML reader, which a restore never needs.
import { tinFromBytes } from './tin_bytes';
import type { TinArrays } from '../platform/ports';

/** The stored surface in `bytes` as arrays with a built index (null when damaged), and what to transfer. */
export function restoreTin(bytes: Uint8Array): { tin: TinArrays | null; transfer: ArrayBuffer[] } {
  const tin = tinFromBytes(bytes)?.toArrays() ?? null;
  return { tin, transfer: tin ? tinBuffers(tin) : [] };
}

/** The buffers of a surface's arrays, to transfer them to another thread without a copy. */
export function tinBuffers(tin: TinArrays): ArrayBuffer[] {
  return [
    tin.points.buffer as ArrayBuffer,
    tin.faces.buffer as ArrayBuffer,
    ...(tin.index ? [tin.index] : []),
  ];
}
