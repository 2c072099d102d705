// Reader of the TIN surfaces of a LandXML file (versions 1.0 to 2.0, any writer). The file streams
// through saxes, a SAX parser that checks well-formedness: only the points and faces of TIN definitions
// are kept, straight into typed arrays, so a 50 MB file never exists as a tree. Namespaces are followed
// here rather than by saxes, whose full resolution of every element and attribute doubles the read
// time: the LandXML elements are those written with the root's prefix (none, or e.g. "lx:"), except
// inside an element that binds that prefix to another namespace (a vendor's extension).
//
//   <LandXML><Units><Metric linearUnit="meter"/></Units>
//     <Surfaces><Surface name="…" desc="…"><Definition surfType="TIN">
//       <Pnts><P id="1">N E Z</P>…</Pnts><Faces><F>1 2 3</F>…</Faces>
//
// Faces with i="1" are invisible (holes, outside the boundary) and skipped; other F attributes (n for
// neighbours, M for material) are ignored. Units may come anywhere among the root's children, so
// coordinates are scaled to metres when the document ends. Whatever is wrong ends the read with a
// `LandXmlError` whose message is for the user; no part of a bad file is handed on as a surface.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { metresPerUnit, type UnitSystem } from './landxml_units';
import { PointIds } from './point_ids';
import { TinSurface } from './tin';
import { Float64List, Uint32List } from './typed_lists';
import { LandXmlMessages as M } from './landxml_messages';
import { LANDXML_LIMITS, type LandXmlLimits } from './landxml_limits';
import type { SurfaceParseProgress } from '../platform/ports';

export interface LandXmlSurface {
  name: string;
  desc: string;
  tin: TinSurface;
}

export class LandXmlError extends Error {
  override name = 'LandXmlError';
}

export interface LandXmlReadOptions {
  limits?: LandXmlLimits;
  onProgress?: (progress: SurfaceParseProgress) => void;
}

const CHUNK_CHARS = 1 << 20;

/** Every TIN surface of a LandXML text, in file order; throws `LandXmlError`. */
export function parseLandXmlSurfaces(text: string, options: LandXmlReadOptions = {}): LandXmlSurface[] {
  const limits = options.limits ?? LANDXML_LIMITS;
  if (text.length > limits.maxBytes) throw new LandXmlError(M.tooLargeFile(text.length, limits.maxBytes));
  const reader = new LandXmlReader(limits);
  for (let at = 0; at < text.length; at += CHUNK_CHARS) {
    reader.write(text.slice(at, at + CHUNK_CHARS));
    options.onProgress?.({
      stage: 'reading',
      done: Math.min(at + CHUNK_CHARS, text.length),
      total: text.length,
    });
  }
  return reader.finish(options.onProgress);
}

class SurfaceBuilder {
  isTin = false;
  readonly points = new Float64List();
  readonly faces = new Uint32List();
  readonly ids = new PointIds();
  /** Faces read so far, invisible ones included: the ordinal that messages name. */
  faceOrdinal = 0;

  constructor(
    readonly name: string,
    readonly desc: string,
  ) {}
}

const enum Collect {
  none,
  point,
  face,
}

/** The streaming reader behind `parseLandXmlSurfaces`: `write` the text in pieces, then `finish`. */
export class LandXmlReader {
  private readonly parser = new SaxesParser({ xmlns: false, position: false });
  /** Local names of the open elements; '' for elements outside the root's namespace. */
  private readonly path: string[] = [];
  /** The root's namespace, and where none was declared. */
  private rootUri: string | null = null;
  /** "xmlns" or "xmlns:<prefix>": the attribute that binds the root's prefix. */
  private bindingAttr = 'xmlns';
  private elementPrefix = '';
  /** Depth inside an element that rebinds the root's prefix; its whole subtree is foreign. */
  private foreignDepth = 0;
  private metresPerUnit: number | null = null;
  private surface: SurfaceBuilder | null = null;
  private readonly surfaces: SurfaceBuilder[] = [];
  private collect = Collect.none;
  private text = '';
  private pointId = '';
  private invisible = false;
  private pointTotal = 0;
  private faceTotal = 0;
  private readonly words: string[] = ['', '', '', ''];

  constructor(private readonly limits: LandXmlLimits = LANDXML_LIMITS) {
    this.parser.on('opentag', (tag) => this.open(tag));
    this.parser.on('closetag', () => this.close());
    this.parser.on('text', (text) => {
      if (this.collect !== Collect.none) this.text += text;
    });
  }

  write(chunk: string): void {
    try {
      this.parser.write(chunk);
    } catch (e) {
      throw this.asLandXmlError(e, false);
    }
  }

  /** Ends the document and builds its surfaces; `onProgress` hears of each one being indexed. */
  finish(onProgress?: (progress: SurfaceParseProgress) => void): LandXmlSurface[] {
    try {
      this.parser.close();
    } catch (e) {
      throw this.asLandXmlError(e, true);
    }
    if (this.surfaces.length === 0) throw new LandXmlError(M.noTin);
    const scale = this.metresPerUnit;
    if (scale === null) throw new LandXmlError(M.noUnits);
    const out: LandXmlSurface[] = [];
    for (const [k, s] of this.surfaces.entries()) {
      onProgress?.({ stage: 'indexing', done: k, total: this.surfaces.length });
      const points = s.points.toArray();
      if (scale !== 1) for (let i = 0; i < points.length; i++) points[i] *= scale;
      out.push({ name: s.name, desc: s.desc, tin: TinSurface.build(points, s.faces.toArray()) });
    }
    onProgress?.({ stage: 'indexing', done: out.length, total: out.length });
    return out;
  }

  private asLandXmlError(e: unknown, atEnd: boolean): LandXmlError {
    if (e instanceof LandXmlError) return e;
    if (atEnd && this.rootUri !== null) return new LandXmlError(M.truncated);
    return new LandXmlError(M.malformed);
  }

  private open(tag: SaxesTagPlain): void {
    const path = this.path;
    if (path.length === 0) this.openRoot(tag);
    const local = this.localName(tag);
    const parent = path[path.length - 1];
    switch (local) {
      case 'Metric':
      case 'Imperial':
        if (parent === 'Units' && path.length === 2 && this.metresPerUnit === null) {
          const unit = tag.attributes.linearUnit ?? '';
          this.metresPerUnit = metresPerUnit(local as UnitSystem, unit);
          if (this.metresPerUnit === null) throw new LandXmlError(M.unknownUnit(unit));
        }
        break;
      case 'Surface':
        if (parent === 'Surfaces')
          this.surface = new SurfaceBuilder(
            (tag.attributes.name ?? '').trim(),
            (tag.attributes.desc ?? '').trim(),
          );
        break;
      case 'Definition':
        if (parent === 'Surface' && this.surface)
          this.surface.isTin = (tag.attributes.surfType ?? '').trim().toUpperCase() === 'TIN';
        break;
      case 'P':
        if (parent === 'Pnts' && this.inTinDefinition()) {
          this.collect = Collect.point;
          this.text = '';
          this.pointId = (tag.attributes.id ?? '').trim();
        }
        break;
      case 'F':
        if (parent === 'Faces' && this.inTinDefinition()) {
          this.collect = Collect.face;
          this.text = '';
          const i = (tag.attributes.i ?? '').trim();
          this.invisible = i === '1' || i === 'true';
        }
        break;
    }
    path.push(local);
  }

  private openRoot(tag: SaxesTagPlain): void {
    const colon = tag.name.indexOf(':');
    if (tag.name.slice(colon + 1) !== 'LandXML') throw new LandXmlError(M.notLandXml);
    if (colon > 0) {
      this.elementPrefix = tag.name.slice(0, colon + 1);
      this.bindingAttr = `xmlns:${tag.name.slice(0, colon)}`;
    }
    this.rootUri = tag.attributes[this.bindingAttr] ?? '';
  }

  /** The element's LandXML name, or '' for an element of another namespace. */
  private localName(tag: SaxesTagPlain): string {
    if (this.foreignDepth > 0) {
      this.foreignDepth++;
      return '';
    }
    const binding = tag.attributes[this.bindingAttr];
    if (binding !== undefined && binding !== this.rootUri) {
      this.foreignDepth = 1;
      return '';
    }
    const name = tag.name;
    const prefix = this.elementPrefix;
    if (prefix === '') return name.includes(':') ? '' : name;
    return name.startsWith(prefix) ? name.slice(prefix.length) : '';
  }

  private inTinDefinition(): boolean {
    return this.path[this.path.length - 2] === 'Definition' && this.surface !== null && this.surface.isTin;
  }

  private close(): void {
    const local = this.path.pop();
    if (this.foreignDepth > 0) this.foreignDepth--;
    const s = this.surface;
    if (s && local === 'P' && this.collect === Collect.point) this.addPoint(s);
    else if (s && local === 'F' && this.collect === Collect.face) this.addFace(s);
    else if (s && local === 'Surface' && this.path[this.path.length - 1] === 'Surfaces') {
      if (s.faces.length > 0) this.surfaces.push(s);
      this.surface = null;
    }
    this.collect = Collect.none;
  }

  private addPoint(s: SurfaceBuilder): void {
    const id = this.pointId;
    const w = this.words;
    const count = splitWords(this.text, w);
    const n = Number(w[0]);
    const e = Number(w[1]);
    const z = Number(w[2]);
    if (id === '') throw new LandXmlError(M.pointWithoutId(s.name));
    if (count !== 3 || !Number.isFinite(n) || !Number.isFinite(e) || !Number.isFinite(z))
      throw new LandXmlError(M.badPoint(s.name, id));
    const index = s.points.length / 3;
    const before = s.ids.add(id, index);
    if (before >= 0) {
      const p = before * 3;
      if (s.points.at(p) !== n || s.points.at(p + 1) !== e || s.points.at(p + 2) !== z)
        throw new LandXmlError(M.duplicatePoint(s.name, id));
      return;
    }
    if (++this.pointTotal > this.limits.maxPoints)
      throw new LandXmlError(M.tooManyPoints(this.limits.maxPoints));
    s.points.push3(n, e, z);
  }

  private addFace(s: SurfaceBuilder): void {
    const ordinal = ++s.faceOrdinal;
    if (this.invisible) return;
    const w = this.words;
    const count = splitWords(this.text, w);
    if (count !== 3) throw new LandXmlError(M.notTriangle(s.name, ordinal));
    const a = s.ids.get(w[0]);
    const b = s.ids.get(w[1]);
    const c = s.ids.get(w[2]);
    if (a < 0 || b < 0 || c < 0)
      throw new LandXmlError(M.missingPoint(s.name, ordinal, w[a < 0 ? 0 : b < 0 ? 1 : 2]));
    if (++this.faceTotal > this.limits.maxFaces) throw new LandXmlError(M.tooManyFaces(this.limits.maxFaces));
    s.faces.push3(a, b, c);
  }
}

/**
 * Splits on XML white space into `out` (as many words as fit) and returns the number of words. Words
 * beyond `out`'s length are counted, not kept: a P or F has a fixed count, and more is an error.
 */
function splitWords(text: string, out: string[]): number {
  let count = 0;
  let i = 0;
  const len = text.length;
  for (;;) {
    while (i < len && isSpace(text.charCodeAt(i))) i++;
    if (i >= len) return count;
    const start = i;
    while (i < len && !isSpace(text.charCodeAt(i))) i++;
    if (count < out.length) out[count] = text.slice(start, i);
    count++;
  }
}

const isSpace = (c: number): boolean => c === 32 || c === 10 || c === 13 || c === 9;
