// What the screens and painters see of the guidance state: every field read-only, down into the live
// records, the machine and its linkage, the job and its configuration, and every operation callable.
// A screen changes the state only through an operation; lint (the "state-writes" rule in
// eslint.config.js) fails a page or widget that writes a field it reaches through this view. The app
// root holds the state itself and hands this view to the screens.

import type { BleManager } from '../ble/ble_manager';
import type { AsBuiltGrid } from '../core/as_built_grid';
import type { GridSystem } from '../core/grid_system';
import type { SiteCoords } from '../core/site_coords';
import type { SurfaceLibrary } from '../core/surface_library';
import type { AudioPort, Ports } from '../platform/ports';
import type { AppState } from './app_state';
import type { AsBuiltMap } from './as_built_map';
import type { PlaneOrigin } from '../core/local_plane';

type Fn = (...args: never[]) => unknown;

/**
 * Values that never change once made (each edit makes a new one), kept as they are: a mapped copy of
 * a class would lose its private members and no longer be accepted where the class is asked for.
 */
type Immutable = GridSystem | SiteCoords;

/** An object's own fields read-only; arrays and functions as they are. */
type Shallow<V> = V extends Fn | Immutable
  ? V
  : V extends ReadonlyArray<unknown>
    ? V
    : V extends object
      ? Readonly<V>
      : V;

/** Read-only two levels down: a record's fields and the fields of its parts. */
type TwoDeep<V> = V extends Fn | Immutable
  ? V
  : V extends ReadonlyArray<infer E>
    ? ReadonlyArray<E>
    : V extends object
      ? { readonly [K in keyof V]: Shallow<V[K]> }
      : V;

/** What only the state itself and the app root reach: stores, services, the update cycle. */
type Inside =
  | 'storage'
  | 'kv'
  | 'saveFailures'
  | 'profileStore'
  | 'taskStore'
  | 'startup'
  | 'flatFilter'
  | 'tipFilter'
  | 'sound'
  | 'keepAlive'
  | 'recorder'
  | 'integrityJudge'
  | 'targets'
  | 'onLinksChanged'
  | 'debugCsvFile'
  | 'ble'
  | 'surfaces'
  | 'ports'
  | '_onHostFrame'
  | '_onBucketFrame'
  | '_tick'
  | '_recompute'
  | '_scheduleNotify'
  | '_applyBucketToMachine'
  | '_reloadRadarCal'
  | '_appendDebugCsv'
  | 'notifyListeners'
  | 'init'
  | 'initNtripRelay'
  | 'setUp';

/** The BLE links as the device screens show them. */
export type BleView = TwoDeep<
  Pick<
    BleManager,
    | 'hostConnected'
    | 'hostStatus'
    | 'hostDevice'
    | 'hostMac'
    | 'hostName'
    | 'hostSvc'
    | 'hostChr'
    | 'hostParser'
    | 'hostWriteDrops'
    | 'hostWriteDropBytes'
    | 'hostWriteFailures'
    | 'hostWriteQueuedBytes'
    | 'bucketConnected'
    | 'bucketStatus'
    | 'bucketAuto'
    | 'bucketPrefix'
    | 'bucketParser'
    | 'scanning'
    | 'scanResults'
    | 'nameOf'
  >
>;

/**
 * The as-built map as the plan view and its menu show it. The grid is handed on as it is, since the
 * plan view's layer reads its tiles (a read-only copy of the class would not be accepted there);
 * recording, storing and clearing are operations.
 */
export interface AsBuiltView {
  readonly grid: AsBuiltGrid;
  readonly taskId: number | null;
  readonly origin: PlaneOrigin | null;
  readonly notice: string | null;
  readonly storeProblem: string | null;
  takeNotice: AsBuiltMap['takeNotice'];
}

/** The stored design surfaces as the screens list them; storing and opening are operations. */
export interface SurfacesView {
  readonly list: SurfaceLibrary['list'];
  readonly damaged: ReadonlyMap<number, string>;
  byId: SurfaceLibrary['byId'];
}

export type AppStateView = { readonly [K in Exclude<keyof AppState, Inside>]: TwoDeep<AppState[K]> } & {
  readonly ble: BleView;
  readonly surfaces: SurfacesView;
  readonly asBuilt: AsBuiltView;
  /**
   * The platform services a screen uses itself: share sheet, file picker, clipboard, shared files; the
   * system back and the clock for the back rule; the audio gate for the sound chip.
   */
  readonly ports: Pick<Ports, 'share' | 'picker' | 'clipboard' | 'incoming' | 'back' | 'clock'> & {
    readonly audio: Pick<AudioPort, 'gate'>;
  };
};
