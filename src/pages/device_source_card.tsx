// Which device the app talks to: the built-in simulated excavator, or the real host unit and bucket
// sensor over Bluetooth. The BLE central is chosen at start-up, so a change reloads the app.
import { Card, List, ListItem, ListItemText, Switch } from '@mui/material';
import type { AppStateView } from '../state/state_view';

export function DeviceSourceCard({
  s,
  reload = () => window.location.reload(),
}: {
  s: AppStateView;
  reload?: () => void;
}) {
  const choose = async (on: boolean) => {
    await s.setDeviceSource(on);
    reload();
  };
  return (
    <Card>
      <List disablePadding>
        <ListItem
          sx={{ pr: 9, minHeight: 56 }}
          secondaryAction={
            <Switch
              edge="end"
              checked={s.simulated}
              onChange={(_e, v) => void choose(v)}
              slotProps={{ input: { 'aria-label': '模拟设备' } }}
            />
          }
        >
          <ListItemText
            primary="模拟设备"
            secondary="打开：使用内置模拟挖机演示，无需硬件；关闭：通过蓝牙连接真实主机与铲斗传感器（切换后重新加载）"
          />
        </ListItem>
      </List>
    </Card>
  );
}
