/** Where the target lies relative to the bucket: `below` = the target is lower than the bucket. */
export enum HDiffStatus {
  above = 'above',
  ok = 'ok',
  below = 'below',
}
