// Vertical drilling: the level radar of the chosen inclinometer, its source and mounting side, and the
// recording of its zero. Rebuilds while a calibration is pending must open one confirmation only.
import { useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import { RadarSrc } from '../core/radar_types';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import { RadarCrossCanvas } from '../widgets/guidance_views';
import { BOTTOM_ACTIONS, useSnack } from '../widgets/snack';

/** Within this tilt on both axes the tool counts as plumb, degrees. */
const CENTRED_DEG = 3;

/**
 * The calibration itself belongs to the state, and this page follows its `radarCalibrating` flag.
 * The button asks the state to start, the raised flag opens the dialog, and the answer either
 * confirms the zero or cancels it.
 */
export function RadarPage() {
  const state = useAppState();
  const snack = useSnack();
  const [dialogOpen, setDialogOpen] = useState(false);
  // Set at once, before the dialog's state lands, so a rebuild in between cannot open a second one.
  const openRef = useRef(false);
  const { radarX: x, radarY: y, radarLive: live } = state;
  const hostSrc = state.radarSrc === RadarSrc.host;
  // Both limits are inclusive and both axes must meet them: X 2.9 with Y -3 is centred, X 3.1 with
  // Y 0 is not. Without live data the page does not report centred, whatever the two numbers are.
  const centred = live && Math.abs(x) <= CENTRED_DEG && Math.abs(y) <= CENTRED_DEG;

  const calibrating = state.radarCalibrating;
  // Handles just the flag going up. When the flag drops, the dialog is left open here and goes
  // away through `close`, which is also what makes the next calibration able to open it again.
  useEffect(() => {
    if (calibrating && !openRef.current) {
      openRef.current = true;
      setDialogOpen(true);
    }
  }, [calibrating]);

  // Leaving the screen closes its dialog too.
  useEffect(
    () => () => {
      // Runs on unmount, and also if the `state` object is replaced. The ref limits it to a
      // calibration whose dialog is still open; after `close` the ref is false and nothing is
      // cancelled a second time.
      if (openRef.current && state.radarCalibrating) state.radarCalCancel();
    },
    [state],
  );

  // Shared by the return button, the back key and `confirm`. The ref must be cleared, or the
  // effect above would ignore the next calibration. The cancel is sent only while a calibration is
  // still pending, so it does not follow one that has already ended.
  const close = () => {
    openRef.current = false;
    setDialogOpen(false);
    if (state.radarCalibrating) state.radarCalCancel();
  };
  const confirm = () => {
    // Confirm has to come before `close`, because `close` cancels a calibration that is still
    // pending and the reading would be dropped before it was stored. The result is kept so that
    // the failure message can follow once the dialog is on its way out.
    const ok = state.radarCalConfirm();
    close();
    if (!ok) snack('标定失败：角度源已失效', 4000);
  };
  // Does not open the dialog itself: a successful start raises `radarCalibrating`, and the effect
  // reacts to that. A false result means nothing was started, so the message is all that happens.
  const start = () => {
    if (!state.radarCalStart()) snack('当前角度源无效，无法标定', 4000);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TitleBar
        title="垂直钻桩模式"
        back
        actions={<Typography sx={{ fontFamily: 'monospace' }}>{state.gps.beijingTime}</Typography>}
      />
      <Stack direction="row" spacing={1} sx={{ p: 1.5, flexWrap: 'wrap' }} aria-label="雷达状态">
        <Chip label={hostSrc ? '主机 IMU' : '铲斗 IMU'} />
        <Chip label={state.radarOrient.label} />
        <Chip
          label={state.radarCalibrated ? '已标定' : '未标定'}
          color={state.radarCalibrated ? 'success' : 'error'}
        />
        {!live && <Chip label="无数据" color="error" variant="outlined" />}
      </Stack>
      <Box sx={{ flex: 1, minHeight: 240 }}>
        <RadarCrossCanvas x={x} y={y} live={live} />
      </Box>
      <Box sx={{ textAlign: 'center', py: 1 }} aria-label="回中状态">
        {centred ? (
          <CheckCircleIcon sx={{ fontSize: 56, color: 'success.main' }} />
        ) : (
          <TrackChangesIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        )}
        <Typography variant="h6">{centred ? '已回中' : '未回中'}</Typography>
        {live && (
          <Typography sx={{ fontFamily: 'monospace' }}>{`X ${x.toFixed(1)}°  Y ${y.toFixed(1)}°`}</Typography>
        )}
      </Box>
      <Stack direction="row" spacing={1} sx={{ p: 1.5, justifyContent: 'center' }} {...BOTTOM_ACTIONS}>
        <Button
          variant="outlined"
          onClick={() => state.setRadarSrc(hostSrc ? RadarSrc.bucket : RadarSrc.host)}
        >
          {hostSrc ? '切到铲斗' : '切到主机'}
        </Button>
        <Button variant="outlined" onClick={() => state.cycleOrient()}>
          {`方位 ${state.radarOrient.label.charAt(0)}`}
        </Button>
        <Button variant="contained" onClick={start}>
          标定
        </Button>
      </Stack>
      <Dialog
        open={dialogOpen}
        onClose={(_e, reason) => {
          // Tapping outside does not dismiss the dialog; the back key does, as a cancel.
          if (reason !== 'backdropClick') close();
        }}
      >
        <DialogTitle>确认标定</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {'请保持铲斗处于回中姿态。\n确认后将当前角度保存为雷达零位（按机型×传感器源保存）。'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>返回</Button>
          <Button variant="contained" onClick={confirm}>
            确认标定
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
