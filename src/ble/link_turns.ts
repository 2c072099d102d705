// Which action owns a BLE link. A connect sequence suspends at every BLE call, and meanwhile the user
// may disconnect or connect again. Resuming after that, the old sequence would bring back a link the
// user closed, or subscribe the notifications a second time so every packet reached the parser twice.
// So every connect and every disconnect takes the next turn, and a sequence whose turn has passed stops
// at its next step, leaving the link's fields and status to the newer action.

export class LinkTurns {
  private turn = 0;
  private connectTurn: number | null = null;
  private wantedId: string | null = null;

  /** A connect sequence to device `id` takes the link; returns its turn. */
  beginConnect(id: string): number {
    this.turn += 1;
    this.connectTurn = this.turn;
    this.wantedId = id;
    return this.turn;
  }

  /** A connect sequence returned, superseded or not. */
  endConnect(turn: number): void {
    if (this.connectTurn === turn) this.connectTurn = null;
  }

  /** A disconnect takes the link from any running sequence. */
  release(): void {
    this.turn += 1;
    this.wantedId = null;
  }

  isCurrent(turn: number): boolean {
    return turn === this.turn;
  }

  /**
   * A connect sequence owns the link and has not finished. Superseded ones only clean up, so they do
   * not hold back the ticks: after a disconnect the next tick may connect at once.
   */
  get connecting(): boolean {
    return this.connectTurn === this.turn;
  }

  /** Whether the link's owner wants device `id` connected; a superseded sequence then leaves it up. */
  wants(id: string): boolean {
    return this.wantedId === id;
  }
}
