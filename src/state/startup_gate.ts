// Until start-up has loaded the libraries (profiles, tasks, points) from the store, memory holds empty
// lists, and a change saved then would replace the stored library with it. The shell does not wait for
// start-up (a file shared at launch is imported at once), so every operation that adds to or rewrites
// a library passes this gate: it runs at once after start-up has loaded them, and before that it is
// queued and runs then, in call order, on the loaded lists.
export class StartupGate {
  private opened = false;
  private release: () => void = () => {};
  private readonly ready = new Promise<void>((resolve) => (this.release = resolve));

  /** Start-up has loaded the libraries. */
  get isOpen(): boolean {
    return this.opened;
  }

  /** Called once by start-up when the libraries are in memory. */
  open(): void {
    this.opened = true;
    this.release();
  }

  /** Runs `op` now when the libraries are loaded, else as soon as they are. */
  run(op: () => void): void {
    if (this.opened) op();
    else void this.ready.then(op);
  }

  /** `run` for an operation whose completion the caller waits for. */
  runAsync<T>(op: () => Promise<T>): Promise<T> {
    return this.opened ? op() : this.ready.then(op);
  }
}
