// The host's service and data characteristic UUIDs, replaceable for hosts with other firmware. A new
// pair takes effect at the next host connection.
import {
  Alert,
  Button,
  Card,
  CardActions,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { AppStateView } from '../state/state_view';
import { halfWidth } from '../core/number_entry';

/**
 * Shown when setHostUuids refuses the pair; the accepted forms named here have to match what that
 * check takes.
 */
export const MSG_UUID_INVALID = 'UUID 格式无效：应为 4 位、8 位或 32 位十六进制（可含连字符）';

/**
 * The fields are drafts, seeded from the current UUIDs when the dialog mounts and not updated from
 * the state afterwards. Nothing reaches the state until save, so cancelling simply discards them.
 */
function HostUuidDialog({ s, onClose }: { s: AppStateView; onClose: () => void }) {
  const [svc, setSvc] = useState(s.ble.hostSvc);
  const [chr, setChr] = useState(s.ble.hostChr);
  const [error, setError] = useState<string | null>(null);

  function save() {
    // Hex digits typed on a Chinese keyboard may come full-width.
    const service = halfWidth(svc);
    const characteristic = halfWidth(chr);
    // Both values go in one call, and a false result means the pair was refused. Returning here
    // keeps the dialog open with the typed text, so it can be corrected.
    if (!s.setHostUuids(service, characteristic)) {
      setError(MSG_UUID_INVALID);
      return;
    }
    onClose();
  }

  // Editing either field clears the error, since it described the earlier text and would otherwise
  // stand beside a changed value.
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm">
      <DialogTitle>主机 BLE UUID</DialogTitle>
      <DialogContent>
        <TextField
          label="服务 UUID"
          value={svc}
          onChange={(e) => (setSvc(e.target.value), setError(null))}
          fullWidth
          margin="dense"
        />
        <TextField
          label="特征 UUID"
          value={chr}
          onChange={(e) => (setChr(e.target.value), setError(null))}
          fullWidth
          margin="dense"
        />
        {error && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {error}
          </Alert>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ minHeight: 48 }}>
          取消
        </Button>
        <Button onClick={save} sx={{ minHeight: 48 }}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The dialog is mounted just while open. That discards its drafts on closing, so the next opening
 * starts from the UUIDs then in use; keeping it mounted and toggling a prop would bring back
 * abandoned text.
 */
export function HostUuidCard({ s }: { s: AppStateView }) {
  const [open, setOpen] = useState(false);
  return (
    <Card>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>主机 BLE 服务/特征 UUID</Typography>
        <Typography sx={{ fontSize: 13, wordBreak: 'break-all', mt: 0.5 }} data-testid="host-uuid-current">
          当前：{s.ble.hostSvc} / {s.ble.hostChr}
        </Typography>
      </CardContent>
      <CardActions>
        <Button onClick={() => setOpen(true)} sx={{ minHeight: 48 }}>
          修改 UUID
        </Button>
      </CardActions>
      {open && <HostUuidDialog s={s} onClose={() => setOpen(false)} />}
    </Card>
  );
}
