// The caster settings of the corrections relay. The password field stays masked unless the user asks
// to see it; it is read from and written to the secrets port only.
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
} from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useEffect, useState } from 'react';
import { readNumberEntry } from '../core/number_entry';
import { RELAY_PORT_RANGE, type LoadedRelaySettings, type RelaySettings } from '../core/relay_settings';
import { useSnack } from '../widgets/snack';

/**
 * The fields as typed. The port is text too, so that an empty or half-typed entry can stand in the
 * field; it becomes a number only on saving.
 */
interface Form {
  host: string;
  port: string;
  mount: string;
  user: string;
  pass: string;
}

export interface RelaySettingsDialogProps {
  /** Where the settings are read from and stored: the guidance state's operations. */
  s: {
    relaySettings(): Promise<LoadedRelaySettings>;
    /**
     * Resolves to null once stored, or to the message to show when the settings were refused.
     */
    saveRelaySettings(settings: RelaySettings): Promise<string | null>;
  };
  open: boolean;
  onClose: () => void;
  /** Runs after a successful save, before the dialog closes. */
  onSaved?: () => void;
}

/**
 * Each opening loads the settings into a form of texts, the fields edit that form, and `save`
 * checks the port and hands the whole form back to `s`. Closing without saving discards what was
 * typed.
 */
export function RelaySettingsDialog({ s, open, onClose, onSaved }: RelaySettingsDialogProps) {
  const snack = useSnack();
  // Null until the settings have arrived; meanwhile the fields and the save button are disabled,
  // so blanks cannot be stored over the real settings.
  const [form, setForm] = useState<Form | null>(null);
  const [showPass, setShowPass] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Runs again when `s` changes as well as on opening. The caller should pass the same object
  // between renders, since a new one would wipe the typed texts and load again.
  useEffect(() => {
    if (!open) return;
    let live = true;
    // A password that cannot be read comes as empty, with the reason shown until the user types.
    void s.relaySettings().then(({ settings, problem }) => {
      // An answer that arrives after closing is dropped; otherwise it would fill the form,
      // password included, behind a closed dialog.
      if (!live) return;
      setForm({ ...settings, port: String(settings.port) });
      setError(problem);
    });
    return () => {
      live = false;
      // Clears the password from the component's state along with the rest, and the next line
      // masks the field again for the next opening.
      setForm(null);
      setShowPass(false);
      setError(null);
    };
  }, [open, s]);

  // Builds the props the five text fields share. The empty string while loading keeps the inputs
  // controlled from the first render.
  const field = (key: keyof Form) => ({
    value: form?.[key] ?? '',
    onChange: (e: { target: { value: string } }) => {
      setError(null);
      // Updates from the latest form, so changes in quick succession do not overwrite each other.
      // A null form stays null.
      setForm((f) => (f ? { ...f, [key]: e.target.value } : f));
    },
    disabled: form === null,
    fullWidth: true,
    margin: 'dense' as const,
  });

  // Worked out at every render, so the message under the port follows the typing and `save` uses
  // the same verdict.
  const portEntry = form ? readNumberEntry(form.port, { whole: true, range: RELAY_PORT_RANGE }) : null;
  const portMessage = portEntry && !portEntry.ok ? portEntry.message : null;

  async function save() {
    // A refused port says why under its field; nothing is stored.
    if (!form || !portEntry?.ok || portEntry.value === null) return;
    // The order matters: the checked number must come after the spread to replace the text port.
    const msg = await s.saveRelaySettings({ ...form, port: portEntry.value });
    if (msg) {
      // The dialog stays open with the texts kept for correction. A message containing "端口" also
      // marks the port field as wrong.
      setError(msg);
      return;
    }
    onSaved?.();
    onClose();
    snack('差分中继设置已保存');
  }

  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>差分中继设置</DialogTitle>
      <DialogContent>
        <TextField label="服务器地址" {...field('host')} />
        <TextField
          label="端口"
          {...field('port')}
          error={portMessage !== null || (error !== null && error.includes('端口'))}
          helperText={portMessage ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <TextField label="挂载点" {...field('mount')} />
        <TextField label="用户名" autoComplete="off" {...field('user')} />
        <TextField
          label="密码"
          type={showPass ? 'text' : 'password'}
          autoComplete="new-password"
          {...field('pass')}
          slotProps={{
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={showPass ? '隐藏密码' : '显示密码'}
                    onClick={() => setShowPass((v) => !v)}
                    edge="end"
                    sx={{ width: 48, height: 48 }}
                  >
                    {showPass ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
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
        <Button onClick={() => void save()} disabled={form === null} sx={{ minHeight: 48 }}>
          保存
        </Button>
      </DialogActions>
    </Dialog>
  );
}
