/*
 * Checks the platform test and the port set while running outside the native app. The key list is
 * exact, so adding or dropping a port fails here until the list follows.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudio } from '../node/headless_ports';
import { capacitorPorts, isCapacitor } from './capacitor_ports';

describe('capacitorPorts', () => {
  it('is not chosen outside the Android app, and builds every port from the real plugins', () => {
    expect(isCapacitor()).toBe(false);
    const audio = new RecordingAudio(() => 0);
    const ports = capacitorPorts({ audio });
    expect(Object.keys(ports).sort()).toEqual(
      [
        'asBuiltWriter',
        'audio',
        'back',
        'ble',
        'clipboard',
        'clock',
        'files',
        'foreground',
        'incoming',
        'kv',
        'picker',
        'random',
        'secrets',
        'share',
        'surfaceParser',
        'tcp',
      ].sort(),
    );
    // The caller's audio port must come through as the same object, not a wrapper.
    expect(ports.audio).toBe(audio);
  });
});
