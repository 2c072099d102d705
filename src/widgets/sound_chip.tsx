// "点击开启声音": shown while the browser refuses sound until the page is touched. Any touch anywhere
// allows it (the chip itself included) and plays the newest announcement that was refused meanwhile.
import { useEffect, useSyncExternalStore } from 'react';
import { Chip } from '@mui/material';
import VolumeOffIcon from '@mui/icons-material/VolumeOff';
import type { AudioGate } from '../platform/ports';
import { useAppStateOnce } from './app_state_context';

const NO_GATE: AudioGate = { blocked: false, onChange: () => ({ cancel() {} }), unlock() {} };

export function SoundChip() {
  const gate = useAppStateOnce().ports.audio.gate ?? NO_GATE;
  const blocked = useSyncExternalStore(
    (cb) => {
      const sub = gate.onChange(cb);
      return () => void sub.cancel();
    },
    () => gate.blocked,
  );
  useEffect(() => {
    if (!blocked) return;
    // Capture, so that a touch that a control stops still counts as the user's permission.
    const unlock = () => gate.unlock();
    document.addEventListener('pointerdown', unlock, true);
    return () => document.removeEventListener('pointerdown', unlock, true);
  }, [blocked, gate]);
  if (!blocked) return null;
  return <Chip icon={<VolumeOffIcon />} label="点击开启声音" color="warning" onClick={() => gate.unlock()} />;
}
