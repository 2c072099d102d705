// JSON with the integer/real distinction the stored formats need. JavaScript's JSON reads "60" and
// "60.0" as the same number and writes 60.0 as "60"; the formats here are read by typed readers that
// reject a real where an integer is required, and written with ".0" on whole reals. So numbers in a
// parsed tree are `JsonNum`s that remember how they were written, and writers mark reals with `jReal`.

export class JsonNum {
  constructor(
    readonly value: number,
    /** Written with a decimal point or an exponent. */
    readonly isReal: boolean,
  ) {}
}

export type JsonValue = null | boolean | string | number | JsonNum | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A wrongly typed or malformed value in a stored format. */
export class FormatError extends Error {
  override name = 'FormatError';
}

export const jReal = (v: number): JsonNum => new JsonNum(v, true);
export const jInt = (v: number): JsonNum => new JsonNum(Math.trunc(v), false);

/** Shortest decimal text that reads back to the same double, with ".0" on whole values. */
export function realText(v: number): string {
  if (!Number.isFinite(v)) throw new FormatError(`not a finite number: ${v}`);
  const s = String(v);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Text of an integer in decimal. */
export function intText(v: number): string {
  if (!Number.isFinite(v)) throw new FormatError(`not a finite number: ${v}`);
  return BigInt(Math.trunc(v)).toString();
}

/** Writes compact JSON. Plain JS numbers are written as integers when whole, else as reals. */
export function stringifyJson(v: JsonValue): string {
  const out: string[] = [];
  write(v, out);
  return out.join('');
}

function write(v: JsonValue, out: string[]): void {
  if (v === null) out.push('null');
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (typeof v === 'string') out.push(JSON.stringify(v));
  else if (typeof v === 'number') out.push(Number.isInteger(v) ? intText(v) : realText(v));
  else if (v instanceof JsonNum) out.push(v.isReal ? realText(v.value) : intText(v.value));
  else if (Array.isArray(v)) {
    out.push('[');
    v.forEach((e, i) => {
      if (i) out.push(',');
      write(e, out);
    });
    out.push(']');
  } else {
    out.push('{');
    let first = true;
    for (const k of Object.keys(v)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v[k], out);
    }
    out.push('}');
  }
}

const MAX_DEPTH = 64;

/** Parses JSON text; numbers become `JsonNum`. Throws FormatError on any syntax error. */
export function parseJson(text: string): JsonValue {
  const p = new Parser(text);
  p.ws();
  const v = p.value(0);
  p.ws();
  if (p.i !== text.length) p.fail('trailing text');
  return v;
}

class Parser {
  i = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new FormatError(`JSON ${what} at ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    const c = this.s[this.i];
    if (c === '{') return this.object(depth);
    if (c === '[') return this.array(depth);
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number();
  }

  word<T>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail('unexpected token');
  }

  number(): JsonNum {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i, this.i + 400));
    if (!m || m[0].length === 0) this.fail('unexpected token');
    this.i += m[0].length;
    const v = Number(m[0]);
    if (!Number.isFinite(v)) this.fail('number out of range');
    return new JsonNum(v, m[2] !== undefined || m[3] !== undefined);
  }

  string(): string {
    const s = this.s;
    let i = this.i + 1;
    let out = '';
    let start = i;
    for (;;) {
      if (i >= s.length) {
        this.i = i;
        this.fail('unterminated string');
      }
      const c = s.charCodeAt(i);
      if (c === 0x22) break;
      if (c < 0x20) {
        this.i = i;
        this.fail('control character in string');
      }
      if (c === 0x5c) {
        out += s.slice(start, i);
        const e = s[i + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e in simple) {
          out += simple[e];
          i += 2;
        } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(i + 2, i + 6))) {
          out += String.fromCharCode(parseInt(s.slice(i + 2, i + 6), 16));
          i += 6;
        } else {
          this.i = i;
          this.fail('bad escape');
        }
        start = i;
      } else i++;
    }
    out += s.slice(start, i);
    this.i = i + 1;
    return out;
  }

  array(depth: number): JsonValue[] {
    this.i++;
    const out: JsonValue[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value(depth + 1));
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected , or ]');
    }
  }

  object(depth: number): JsonObject {
    this.i++;
    const out: JsonObject = Object.create(null) as JsonObject;
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('expected key');
      const k = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') this.fail('expected :');
      this.ws();
      out[k] = this.value(depth + 1);
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected , or }');
    }
  }
}

// Typed readers for `fromJson` functions. A missing key or null gives the default; a value of the
// wrong kind throws FormatError, so a record is read whole or not at all.

export function isJsonObject(v: JsonValue | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonNum);
}

export function numberOf(v: JsonValue | undefined): number | null {
  if (v instanceof JsonNum) return v.value;
  if (typeof v === 'number') return v;
  return null;
}

export function readReal(o: JsonObject, key: string, dflt: number): number {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  const n = numberOf(v);
  if (n === null) throw new FormatError(`${key}: number expected`);
  return n;
}

export function readOptReal(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  const n = numberOf(v);
  if (n === null) throw new FormatError(`${key}: number expected`);
  return n;
}

export function readInt(o: JsonObject, key: string, dflt: number): number {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (v instanceof JsonNum && !v.isReal) return v.value;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new FormatError(`${key}: integer expected`);
}

export function readBool(o: JsonObject, key: string, dflt: boolean): boolean {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') throw new FormatError(`${key}: boolean expected`);
  return v;
}

export function readString(o: JsonObject, key: string, dflt: string): string {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') throw new FormatError(`${key}: text expected`);
  return v;
}

export function readObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw new FormatError(`${key}: object expected`);
  return v;
}

export function readArray(o: JsonObject, key: string): JsonValue[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new FormatError(`${key}: array expected`);
  return v;
}

/** Parses text that must hold a JSON object. */
export function parseJsonObject(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new FormatError('object expected');
  return v;
}

/** Builds an object with keys in the given order (the formats fix their key order). */
export function jsonObject(entries: [string, JsonValue][]): JsonObject {
  const o: JsonObject = {};
  for (const [k, v] of entries) o[k] = v;
  return o;
}
