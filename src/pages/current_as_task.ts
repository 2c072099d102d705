// The running job as a task, to preload the mode setup sheet from the construction screen.
import { jReal, type JsonObject } from '../core/json';
import { ConstructionTask } from '../core/task_store';
import type { AppState } from '../state/app_state';

function enginePoint(slot: string, lat: number | null, lon: number | null, alt: number | null) {
  if (lat === null) return null;
  const p: JsonObject = { name: `${slot}点(当前)`, lat: jReal(lat) };
  // A stored engine state may hold half a point; the sheet only shows what is there.
  if (lon !== null) p.lon = jReal(lon);
  if (alt !== null) p.alt = jReal(alt);
  return p;
}

export function currentAsTask(s: AppState): ConstructionTask {
  const w = s.work;
  return new ConstructionTask({
    name: s.activeTaskName ?? '',
    mode: 0,
    cfg: w.cfg.toJson(),
    extra: {},
    pa: enginePoint('A', w.latA, w.lonA, w.altA),
    pb: enginePoint('B', w.latB, w.lonB, w.altB),
    pc: enginePoint('C', w.latC, w.lonC, w.altC),
    pd: enginePoint('D', w.latD, w.lonD, w.altD),
    targetAlt: s.activeTask?.targetAlt ?? null,
    at: s.now,
  });
}
