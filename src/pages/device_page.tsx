// The device screen: both links with their status, the manual scan, the bucket auto-connection, the
// corrections relay and the parsers' frame counts. Everything shown is read at render time.
import {
  Box,
  Button,
  Card,
  CardContent,
  Divider,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import BucketIcon from '@mui/icons-material/TakeoutDining';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { useTones } from '../widgets/tones';
import type { AppStateView } from '../state/state_view';
import { batteryText, bucketSource, frameStatsText } from './device_texts';
import { DeviceSwitches } from './device_switches';
import { useSnack } from '../widgets/snack';

/**
 * Only the middle text gives way when space is short: it may shrink to nothing and ends in an
 * ellipsis, while the dot, the label and the right-hand text keep their size. Runs of spaces in
 * the status are preserved.
 */
function StatusRow(props: { ok: boolean; label: string; text: string; right: string }) {
  const t = useTones();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box
        sx={{
          width: 10,
          height: 10,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: props.ok ? t.green : t.red,
        }}
      />
      <Typography sx={{ fontWeight: 700, flex: 'none' }}>{props.label}</Typography>
      <Typography
        sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {props.text}
      </Typography>
      <Typography sx={{ color: t.grey, flex: 'none', fontSize: 13 }}>{props.right}</Typography>
    </Box>
  );
}

/**
 * The two dots mean different things. The host's follows its Bluetooth link, but the bucket's
 * follows whether the bucket is online, so it can be green without a direct bucket link, for
 * example when the host passes the angle on.
 */
function StatusCard({ s }: { s: AppStateView }) {
  // The host counts as forwarding whenever its record holds a bucket angle. The comparison is with
  // null, so an angle of 0 still counts.
  const source = bucketSource({
    bucketLinkConnected: s.ble.bucketConnected,
    bucketOnline: s.bucket.online,
    hostForwardsBucket: s.imu.bucketX !== null,
  });
  return (
    <Card>
      <CardContent>
        <StatusRow
          ok={s.ble.hostConnected}
          label="主机"
          text={s.ble.hostStatus}
          right={batteryText(s.hostBatteryPct)}
        />
        <StatusRow
          ok={s.bucket.online}
          label="铲斗"
          text={`${s.ble.bucketStatus}（${source}）`}
          right={batteryText(s.bucketBatteryPct)}
        />
      </CardContent>
    </Card>
  );
}

/** Connects the host and shows why, when the device is refused as the host. */
function useConnectHost(): (connect: () => Promise<string | null>) => void {
  // Takes a function rather than a promise, so one handler serves both reconnecting and picking a
  // device from the list. The call is made directly within the tap, which matters in browsers,
  // where a Bluetooth chooser opens only on a user gesture.
  const snack = useSnack();
  return (connect) =>
    void connect().then((refused) => {
      // Null means there is nothing to report; any text is the reason, shown for four seconds.
      if (refused !== null) snack(refused, 4000);
    });
}

/**
 * The second button changes with the link: it disconnects while the host is connected and
 * otherwise reconnects. The scan button is disabled while a scan runs, so a second one can't be
 * started from here.
 */
function ScanButtons({ s }: { s: AppStateView }) {
  const ble = s.ble;
  const connectHost = useConnectHost();
  // Only tested for null here; reconnectHost takes no argument and finds its host itself.
  const last = s.lastHost;
  // Reconnecting is possible with a remembered host or through the chooser. With no last host and
  // no chooser the button is disabled; either one alone enables it.
  const needsChooser = s.reconnectNeedsChooser;
  // A plain browser reaches a host again only through its own chooser, opened from this tap.
  const reconnect = () => connectHost(() => s.reconnectHost());
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      <Button
        variant="contained"
        startIcon={<SearchIcon />}
        disabled={ble.scanning}
        onClick={() => void s.startScan()}
        sx={{ flex: 1, minHeight: 48 }}
      >
        {ble.scanning ? '扫描中…' : '扫描设备'}
      </Button>
      {ble.hostConnected ? (
        <Button variant="outlined" onClick={() => void s.disconnectHost()} sx={{ flex: 1, minHeight: 48 }}>
          断开主机
        </Button>
      ) : (
        <Button
          variant="outlined"
          disabled={last === null && !needsChooser}
          onClick={reconnect}
          sx={{ flex: 1, minHeight: 48 }}
        >
          重连主机
        </Button>
      )}
    </Box>
  );
}

/**
 * Every scanned device gets the connect button, including those that look like a bucket, so an
 * unsuitable choice is answered by the refusal text from useConnectHost rather than prevented
 * here. Rows are keyed by device id, as names may repeat.
 */
function NearbyDevices({ s }: { s: AppStateView }) {
  const ble = s.ble;
  const t = useTones();
  const connectHost = useConnectHost();
  return (
    <>
      <Typography variant="subtitle1" sx={{ fontWeight: 700, px: 1 }}>
        附近设备
      </Typography>
      {ble.scanResults.length === 0 ? (
        <Typography sx={{ color: t.grey, px: 1, py: 2 }}>暂无结果，点击「扫描设备」</Typography>
      ) : (
        <List dense aria-label="附近设备">
          {ble.scanResults.map((r) => {
            const name = ble.nameOf(r);
            // Judged by the start of the name alone, and it only selects the icon and its colour.
            // A missing signal strength shows as "--", while a value of 0 would still be printed.
            const bucket = name.startsWith(ble.bucketPrefix);
            return (
              <ListItem
                key={r.device.id}
                secondaryAction={
                  <Button onClick={() => connectHost(() => s.connectHost(r.device))} sx={{ minHeight: 48 }}>
                    连主机
                  </Button>
                }
              >
                <ListItemIcon>
                  {bucket ? <BucketIcon sx={{ color: t.amber }} /> : <BluetoothIcon />}
                </ListItemIcon>
                <ListItemText primary={name} secondary={`${r.device.id}  RSSI ${r.rssi ?? '--'}`} />
              </ListItem>
            );
          })}
        </List>
      )}
    </>
  );
}

/**
 * Reads the state once and passes the same view down, so the cards of one render agree with each
 * other. The children take it as a prop instead of subscribing themselves, which means the frame
 * counts and link states are redrawn when this page renders.
 */
export function DevicePage() {
  const s = useAppState();
  return (
    <Box>
      <TitleBar title="设备连接" back />
      <Box sx={{ p: 1.5, maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <StatusCard s={s} />
        <ScanButtons s={s} />
        <DeviceSwitches s={s} />
        <Divider />
        <NearbyDevices s={s} />
        <Divider />
        <Card>
          <CardContent>
            <Typography sx={{ fontWeight: 700, mb: 1 }}>帧统计</Typography>
            <Typography sx={{ fontSize: 14 }}>主机：{frameStatsText(s.ble.hostParser)}</Typography>
            <Typography sx={{ fontSize: 14 }}>铲斗：{frameStatsText(s.ble.bucketParser)}</Typography>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
