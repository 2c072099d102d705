// Machine modelling: which profile and bucket are edited, the dual-antenna mounting, and the set-up of
// the machine with or without a bucket sensor.
import { useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import LinkIcon from '@mui/icons-material/Link';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useAppState } from '../widgets/app_state_context';
import { MachineParamsForm } from '../widgets/machine_params_form';
import { TitleBar } from '../widgets/page_stack';
import { AntennaCard } from './antenna_card';
import { CalibPage } from './calib_page';

/**
 * Decides both the dialog's title and which state call receives the name: 'machine' leads to
 * addProfile, 'bucket' to addBucket.
 */
type NewNameKind = 'machine' | 'bucket';

/**
 * One instance serves both kinds and stays mounted while closed; only `open` hides it. The typed
 * text therefore outlives a closing unless it is cleared here, and `kind` may change between two
 * openings.
 */
function NewNameDialog({ kind, open, onClose }: { kind: NewNameKind; open: boolean; onClose(): void }) {
  const state = useAppState();
  const [name, setName] = useState('');
  // The one way out, shared by cancel, a click beside the dialog, Escape and a finished create.
  // Clearing the text here keeps a name typed for a machine from showing up again when a bucket is
  // added next.
  const close = () => {
    setName('');
    onClose();
  };
  const create = () => {
    // Surrounding blanks are cut, so " A1 " is passed on as "A1". A blank entry goes on as an
    // empty string, and what that means is left to addProfile or addBucket.
    const n = name.trim();
    if (kind === 'machine') state.addProfile(n);
    else state.addBucket(n);
    close();
  };
  return (
    <Dialog open={open} onClose={close}>
      <DialogTitle>{kind === 'machine' ? '新建机型' : '新建铲斗'}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="名称"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': '名称' } }}
        />
        <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
          将复制当前组参数，再修改/重新标定
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
        <Button onClick={create}>创建</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A choice is reported by its position in `names`, never by its text, so two entries of the same
 * name stay distinct. With no names the select gets '' because an index without a matching item is
 * a value MUI warns about.
 */
function SelectorRow({
  label,
  names,
  value,
  onPick,
  onNew,
}: {
  label: string;
  names: string[];
  value: number;
  onPick(i: number): void;
  onNew(): void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Typography variant="body2" sx={{ width: 40 }}>
        {label}
      </Typography>
      <Select
        size="small"
        value={names.length > 0 ? value : ''}
        onChange={(e) => onPick(Number(e.target.value))}
        sx={{ flex: 1 }}
        inputProps={{ 'aria-label': label }}
      >
        {names.map((n, i) => (
          <MenuItem key={i} value={i}>
            {n}
          </MenuItem>
        ))}
      </Select>
      <Button startIcon={<AddIcon />} onClick={onNew} aria-label={`新建${label}`}>
        新建
      </Button>
    </Box>
  );
}

/**
 * Holds only the set-up variant and the dialog state; names and active indices come from the app
 * state at each render. Both set-up forms are keyed by profile and bucket: going from bucket 0 to
 * bucket 1 of profile 2 changes the key from "2/0" to "2/1", so React mounts a fresh form instead
 * of carrying over inputs typed for the other bucket.
 */
export function ModelingPage() {
  const state = useAppState();
  // Always opens on the bucket-sensor set-up; the choice is not stored.
  const [variant, setVariant] = useState(1);
  // Kept apart from the open flag so that the title does not change while the dialog fades out
  // after closing.
  const [newKind, setNewKind] = useState<NewNameKind>('machine');
  const [newOpen, setNewOpen] = useState(false);
  // React batches both updates of one click, so the dialog first appears with the right title.
  const openNew = (kind: NewNameKind) => {
    setNewKind(kind);
    setNewOpen(true);
  };
  return (
    <Box>
      <TitleBar title="挖机建模" back />
      <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Card>
          <CardContent>
            <SelectorRow
              label="机型"
              names={state.profiles.map((p) => p.name)}
              value={state.activeProfile}
              onPick={(i) => state.switchProfile(i)}
              onNew={() => openNew('machine')}
            />
            <SelectorRow
              label="铲斗"
              names={state.buckets.map((b) => b.name)}
              value={state.activeBucket}
              onPick={(i) => state.switchBucket(i)}
              onNew={() => openNew('bucket')}
            />
            <Typography variant="caption" sx={{ color: 'text.secondary' }}>
              标定数据保存到 当前机型+当前铲斗 名下
            </Typography>
          </CardContent>
        </Card>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={variant}
          onChange={(_e, v: number | null) => v !== null && setVariant(v)}
        >
          <ToggleButton value={0}>
            <StraightenIcon sx={{ mr: 1 }} />
            无铲斗传感器建模
          </ToggleButton>
          <ToggleButton value={1}>
            <LinkIcon sx={{ mr: 1 }} />
            有铲斗传感器建模
          </ToggleButton>
        </ToggleButtonGroup>
        <AntennaCard />
        {variant === 0 ? (
          <MachineParamsForm key={`${state.activeProfile}/${state.activeBucket}`} />
        ) : (
          // A new page per machine and bucket: its inputs are filled from the machine they will be saved to.
          <CalibPage key={`${state.activeProfile}/${state.activeBucket}`} />
        )}
      </Box>
      <NewNameDialog kind={newKind} open={newOpen} onClose={() => setNewOpen(false)} />
    </Box>
  );
}
