// The two shapes every painter speaks in: the drawing context and a point in its coordinates. They
// stand apart from the drawing helpers so that the helpers' own parts (text placing) can use them.
export type Ctx = CanvasRenderingContext2D;

export interface Pt {
  x: number;
  y: number;
}
