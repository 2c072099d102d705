// Append-only typed arrays for readers that do not know their counts in advance: capacity doubles, and
// `toArray` hands out an exact-length copy so the slack is not kept (nor transferred to another thread).

export class Float64List {
  private data = new Float64Array(1024);
  length = 0;

  push3(a: number, b: number, c: number): void {
    if (this.length + 3 > this.data.length)
      this.data = grown(this.data, new Float64Array(this.data.length * 2));
    this.data[this.length++] = a;
    this.data[this.length++] = b;
    this.data[this.length++] = c;
  }

  at(i: number): number {
    return this.data[i];
  }

  toArray(): Float64Array {
    return this.data.slice(0, this.length);
  }
}

export class Uint32List {
  private data = new Uint32Array(1024);
  length = 0;

  push3(a: number, b: number, c: number): void {
    if (this.length + 3 > this.data.length)
      this.data = grown(this.data, new Uint32Array(this.data.length * 2));
    this.data[this.length++] = a;
    this.data[this.length++] = b;
    this.data[this.length++] = c;
  }

  toArray(): Uint32Array {
    return this.data.slice(0, this.length);
  }
}

function grown<T extends Float64Array | Uint32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}
