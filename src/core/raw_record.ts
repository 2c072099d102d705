// One line of a raw recording once read, and a line that could not be used, by its number: what the
// reader, its time check and the replay pass between them.

export type RecordedLink = 'host' | 'bucket';

export interface RawRecord {
  /** Arrival time, ms since the epoch. */
  t: number;
  link: RecordedLink;
  bytes: Uint8Array;
}

export interface RecordingProblem {
  /** 1-based line number. */
  line: number;
  message: string;
}
