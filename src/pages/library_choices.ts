// What the library dialog of the mode setup sheet offers: the measured points, then the design points of
// the drawings, found by name when there are many. A design point names no position of its own; the
// sheet converts it through the site coordinates when it is chosen.
import type { DesignPoint } from '../core/design_points_csv';
import type { PointRec } from '../core/point_rec';
import { pointName } from '../core/point_rec';

export type LibraryChoice = { kind: 'measured'; point: PointRec } | { kind: 'design'; point: DesignPoint };

/** A dialog lists no more than this; a drawing's file may hold thousands of points. */
export const MAX_LISTED = 200;
/** From this many points on, the dialog offers a name filter. */
export const FILTER_FROM = 12;

export function choiceName(c: LibraryChoice): string {
  return c.kind === 'measured' ? pointName(c.point) : c.point.name;
}

/** "名称   高程 12.345m", as the library dialog has always listed its points. */
export function choiceText(c: LibraryChoice): string {
  const alt = c.kind === 'measured' ? c.point.alt : c.point.h;
  return `${choiceName(c)}   高程 ${alt.toFixed(3)}m`;
}

/** The second line of a design point: where it lies in the site grid. */
export function choiceDetail(c: LibraryChoice): string | null {
  return c.kind === 'design' ? `设计点  N ${c.point.n.toFixed(3)}  E ${c.point.e.toFixed(3)}` : null;
}

/** The items whose name holds the filter (any case), with their places in the list; at most `MAX_LISTED`. */
export function findByName<T>(
  items: readonly T[],
  nameOf: (t: T) => string,
  filter: string,
): { shown: { item: T; index: number }[]; hidden: number } {
  const f = filter.trim().toLowerCase();
  const hits: { item: T; index: number }[] = [];
  let count = 0;
  items.forEach((item, index) => {
    if (f !== '' && !nameOf(item).toLowerCase().includes(f)) return;
    if (count++ < MAX_LISTED) hits.push({ item, index });
  });
  return { shown: hits, hidden: count - hits.length };
}

/** The library's entries whose name holds the filter, measured points first; at most `MAX_LISTED`. */
export function libraryChoices(
  points: readonly PointRec[],
  designPoints: readonly DesignPoint[],
  filter: string,
): { shown: LibraryChoice[]; hidden: number } {
  const all: LibraryChoice[] = [
    ...points.map((point): LibraryChoice => ({ kind: 'measured', point })),
    ...designPoints.map((point): LibraryChoice => ({ kind: 'design', point })),
  ];
  const { shown, hidden } = findByName(all, choiceName, filter);
  return { shown: shown.map((h) => h.item), hidden };
}
