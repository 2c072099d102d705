// The browser's back button as the app's back. The app keeps one entry of its own on top of the
// session history: a back takes the browser off it (a popstate), the app does what the back means
// and, unless it is leaving, puts the entry back, so the browser never leaves while a sheet, dialog
// or pushed screen is open.
import type { BackPort, Subscription } from '../ports';

const GUARD = { talvexBack: true };

export class HistoryBack implements BackPort {
  readonly confirmLeave = false;
  private leaving = false;

  constructor(private readonly w: Window = window) {}

  onBack(handler: () => void): Subscription {
    const h = this.w.history;
    if (!(h.state as typeof GUARD | null)?.talvexBack) h.pushState(GUARD, '');
    const listener = () => {
      if (this.leaving) return;
      handler();
      if (!this.leaving) h.pushState(GUARD, '');
    };
    this.w.addEventListener('popstate', listener);
    return { cancel: () => this.w.removeEventListener('popstate', listener) };
  }

  leave(): void {
    this.leaving = true;
    // The entry below the app's own: whatever the user came from.
    this.w.history.back();
  }
}
