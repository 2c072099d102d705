// Android's back gesture and button through the App plugin. While a listener is registered the
// WebView's own handling (history back, then closing the activity) is off; the app decides.
import type { AppPlugin } from '@capacitor/app';
import type { BackPort, Subscription } from '../ports';

export type AppLike = Pick<AppPlugin, 'addListener' | 'exitApp'>;

export class CapacitorBack implements BackPort {
  readonly confirmLeave = true;

  constructor(private readonly plugin: AppLike) {}

  onBack(handler: () => void): Subscription {
    const handle = this.plugin.addListener('backButton', () => handler());
    return { cancel: async () => (await handle).remove() };
  }

  leave(): void {
    void this.plugin.exitApp();
  }
}
