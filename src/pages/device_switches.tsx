// The device screen's switches: the bucket sensor's automatic search, the corrections relay (which
// the host locks while it reports a corrections link of its own) and the raw-data recording.
import { Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Switch } from '@mui/material';
import SettingsIcon from '@mui/icons-material/Settings';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { useEffect, useRef, useState } from 'react';
import type { AppStateView } from '../state/state_view';
import { useSnack } from '../widgets/snack';
import { hostModeSubtitle, relaySubtitle, relaySwitchMessage } from './device_texts';
import { RelaySettingsDialog } from './relay_settings_dialog';

/**
 * The ref is the same object across renders, so a handler that resumes after an await learns from
 * it whether the component is still on screen. The effect sets it to true again because React's
 * strict mode in development runs the cleanup and then the effect once more on the same ref;
 * without that line it would stay false there and the snack messages would be suppressed.
 */
function useMounted(): { current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function DeviceSwitches({ s }: { s: AppStateView }) {
  const snack = useSnack();
  const mounted = useMounted();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const ble = s.ble;
  // Mode 0 leaves corrections to the app; a positive mode locks the relay switch, changes its
  // subtitle and stops a settings save from restarting the relay.
  const hostMode = s.hostNetMode > 0;

  // An empty or absent message is treated as nothing to report. The switch itself is drawn from
  // s.relayOn, so a refused start needs no local state to be put back.
  async function setRelay(on: boolean) {
    const msg = await s.setNtripRelay(on);
    if (msg && mounted.current) snack(relaySwitchMessage(msg));
  }

  // A recording is for diagnosis elsewhere: when it stops, the file goes straight to the share sheet.
  async function setRecording(on: boolean) {
    const path = await s.setRecording(on);
    // Read after the await, s.recording tells whether the recording is running, which the
    // requested value alone does not.
    if (on && !s.recording && mounted.current) snack('无法创建记录文件');
    // A stop that yields no path shares nothing. The share sheet is opened even if the screen was
    // left during the await; just the failure message depends on the component being mounted.
    if (!on && path) {
      try {
        await s.ports.share.shareFile(path, 'application/json', 'Talvex 原始数据记录');
      } catch (e) {
        if (mounted.current) snack(`分享失败：${String(e)}`);
      }
    }
  }

  // New caster settings take effect at once on a running relay.
  function relaySettingsSaved() {
    // Switching on again is how a running relay is given the new settings. A relay that is off
    // stays off, and in host mode nothing is started.
    if (s.relayOn && !hostMode) void setRelay(true);
  }

  const relayText = hostMode
    ? hostModeSubtitle(s)
    : relaySubtitle({
        state: s.relay.state,
        message: s.relay.message,
        downBytes: s.relay.downBytes,
        upBytes: s.relay.upBytes,
        writeDrops: ble.hostWriteDrops,
      });

  // In host mode the relay switch reads off whatever s.relayOn holds, and it is disabled, so a tap
  // cannot reach setRelay.
  return (
    <Card>
      <List disablePadding>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={ble.bucketAuto}
              onChange={(_e, v) => s.setBucketAuto(v)}
              slotProps={{ input: { 'aria-label': '铲斗自动连接' } }}
            />
          }
        >
          <ListItemText primary="铲斗自动连接" secondary={`名称前缀 ${ble.bucketPrefix}，断线自动重连`} />
        </ListItem>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={hostMode ? false : s.relayOn}
              disabled={hostMode}
              onChange={(_e, v) => void setRelay(v)}
              slotProps={{ input: { 'aria-label': '网络差分中继' } }}
            />
          }
        >
          <ListItemText
            primary="网络差分中继"
            secondary={relayText}
            slotProps={{ secondary: { 'data-testid': 'relay-subtitle' } as object }}
          />
        </ListItem>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              checked={s.recording}
              onChange={(_e, v) => void setRecording(v)}
              slotProps={{ input: { 'aria-label': '记录原始数据' } }}
            />
          }
        >
          <ListItemText
            primary="记录原始数据"
            secondary="记录主机与铲斗的原始蓝牙数据，关闭时分享文件（用于诊断）"
          />
        </ListItem>
        <ListItemButton onClick={() => setSettingsOpen(true)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <SettingsIcon />
          </ListItemIcon>
          <ListItemText primary="差分中继设置" secondary="服务器、端口、挂载点、账号" />
          <ChevronRightIcon />
        </ListItemButton>
      </List>
      <RelaySettingsDialog
        s={s}
        open={settingsOpen}
        onClose={() => setSettingsOpen(false)}
        onSaved={relaySettingsSaved}
      />
    </Card>
  );
}
