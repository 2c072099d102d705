// "精度检查": the daily check of the system against a control point. The operator chooses a point,
// holds the centre tooth tip on it for 3 s and sees the offsets with the receiver's quality and the
// verdict; each check goes to the log, which can be shared. A failed check leads to the calibration.
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CardContent,
  LinearProgress,
  Stack,
  TextField,
  Typography,
  useTheme,
} from '@mui/material';
import { STILL_RULE } from '../core/accuracy_check';
import type { AppStateView } from '../state/state_view';
import { designTarget, libraryTarget, type CheckTarget } from '../state/accuracy_session';
import { usableSiteCoords } from '../state/design_point_ops';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar, usePageStack } from '../widgets/page_stack';
import { useSnack } from '../widgets/snack';
import { EmptyNote } from '../widgets/empty_note';
import { guidanceColors } from '../widgets/guidance_colors';
import { ModelingPage, SiteCoordsPage } from './setup_screens';
import { choiceDetail, choiceName, FILTER_FROM, libraryChoices, type LibraryChoice } from './library_choices';
import {
  deltaTexts,
  holdText,
  loggedText,
  qualityText,
  resultText,
  toleranceText,
} from './accuracy_check_texts';

/**
 * One of the strings `targetOf` can return; it appears on the point's card in place of the height.
 */
export const SINGLE_ANTENNA_POINT = '单天线点位：平面为天线位置，不能作控制点';

/** The check's target for a library entry, or why the entry cannot serve as a control point. */
function targetOf(c: LibraryChoice, s: AppStateView): CheckTarget | string {
  // A measured point does not need the site coordinates, so these points can still be chosen when
  // `usableSiteCoords` below gives a reason instead of coordinates.
  if (c.kind === 'measured') return c.point.sa ? SINGLE_ANTENNA_POINT : libraryTarget(c.point);
  const sc = usableSiteCoords(s);
  // A string here is the reason the coordinates cannot be used and is passed on unchanged, so
  // every design point then shows that same reason.
  return typeof sc === 'string' ? sc : designTarget(c.point, sc);
}

/**
 * The second line of a card that can be chosen. A refused entry shows its reason there instead, so
 * this text never has to cover that case.
 */
function choiceLine(c: LibraryChoice): string {
  return c.kind === 'measured'
    ? `高程 ${c.point.alt.toFixed(3)}m`
    : `${choiceDetail(c)}  H ${c.point.h.toFixed(3)}`;
}

function PointChoice({ s }: { s: AppStateView }) {
  const [filter, setFilter] = useState('');
  // Counted before the filter is applied. A search that matches nothing therefore leaves the input
  // in place and does not bring up the note about an empty library, and the input does not vanish
  // while the operator types.
  const total = s.points.length + s.designPoints.length;
  if (total === 0) {
    return (
      <EmptyNote
        lines={['点库中还没有控制点', '在已知坐标的控制点上用斗尖打点保存，或导入设计点后再来检查']}
      />
    );
  }
  // `hidden` is the number of points left out of `shown`; when it is above 0, the caption under
  // the list asks for a name to narrow the search.
  const { shown, hidden } = libraryChoices(s.points, s.designPoints, filter);
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 700 }}>选择控制点</Typography>
      {total >= FILTER_FROM && (
        <TextField
          size="small"
          label="按点名查找"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          slotProps={{ htmlInput: { autoComplete: 'off' } }}
        />
      )}
      {shown.map((c, i) => {
        // The string or object result decides the whole card: a string disables it and becomes its
        // second line, an object makes it start the check. The `typeof` test in `onClick` also
        // narrows the type for `startAccuracyCheck`.
        const target = targetOf(c, s);
        return (
          <Card key={`${c.kind}:${i}:${choiceName(c)}`}>
            <CardActionArea
              disabled={typeof target === 'string'}
              onClick={() => typeof target !== 'string' && s.startAccuracyCheck(target)}
              sx={{ p: 1.5, minHeight: 56 }}
            >
              <Typography sx={{ fontWeight: 700 }}>{choiceName(c)}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {typeof target === 'string' ? target : choiceLine(c)}
              </Typography>
            </CardActionArea>
          </Card>
        );
      })}
      {hidden > 0 && (
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {`另有 ${hidden} 个点未列出，请输入点名查找`}
        </Typography>
      )}
    </Stack>
  );
}

/**
 * The label is part of the test id, for example "check-ΔN", so rewording a label also changes the
 * id that tests look up.
 */
function Delta({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 90, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography
        sx={{ fontSize: 24, fontWeight: 700, fontFamily: 'monospace' }}
        data-testid={`check-${label}`}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Shows both phases of a session. Without a result, the bar fills with the time held: at half of
 * `STILL_RULE.holdMs` it stands at 50, and longer holds are capped at 100. Once there is a result,
 * the verdict card takes the bar's place, while the offsets and the quality line above switch from
 * the latest sample to the result.
 */
function Running({ s }: { s: AppStateView }) {
  // The assertion holds because `AccuracyCheckPage` renders this component only while
  // `accuracyCheck` is set; any other caller has to keep to that.
  const session = s.accuracyCheck!;
  const { push } = usePageStack();
  const snack = useSnack();
  const c = guidanceColors(useTheme().palette.mode === 'dark');
  const result = session.result;
  const point = session.target.point;
  // The result holds offsets, while `deltaTexts` expects a position and subtracts the point again.
  // Adding the point first lets one call serve both phases: with n = 100 and dN = 0.012 this gives
  // 100.012, which comes out as "+1.2cm". Before the result it is the latest sample, and a null
  // sample reads "--" in all four fields.
  const shown = result
    ? { n: point.n + result.dN, e: point.e + result.dE, h: point.h + result.dH }
    : session.last;
  const d = deltaTexts(point, shown);
  // Chosen by the same condition as `shown`, so the offsets and the quality line describe the same
  // measurement. It is null only while there is neither a result nor a sample, and then the line
  // names what the tooth position needs.
  const quality = result
    ? { fix: result.fix, sats: result.sats, vAccM: result.vAccM, diffAgeS: result.diffAgeS }
    : session.last;
  // Only a non-empty message is shown, for 4 s; otherwise the share ends without a word.
  const share = async () => {
    const m = await s.shareCheckLog();
    if (m) snack(m, 4000);
  };
  return (
    <Stack spacing={1.5}>
      <Card>
        <CardContent>
          <Typography sx={{ fontWeight: 700 }}>控制点 {point.name}</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Delta label="ΔN" value={d.dN} />
            <Delta label="ΔE" value={d.dE} />
            <Delta label="ΔH" value={d.dH} />
            <Delta label="平面偏差" value={d.horizontal} />
          </Box>
          <Typography variant="body2" sx={{ mt: 1, color: 'text.secondary' }} data-testid="check-quality">
            {quality ? qualityText(quality) : '斗尖位置无效（需要固定解、航向和机型参数）'}
          </Typography>
        </CardContent>
      </Card>
      {result ? (
        <Card
          aria-label="检查结果"
          sx={{ borderLeft: 6, borderColor: result.pass ? c.good : c.bad }}
          data-pass={String(result.pass)}
        >
          <CardContent>
            <Typography sx={{ fontSize: 22, fontWeight: 700, color: result.pass ? c.good : c.bad }}>
              {resultText(result)}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {toleranceText(result)}
            </Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }} data-testid="check-logged">
              {loggedText(s.checkLogged)}
            </Typography>
            {!result.pass && (
              <Box sx={{ mt: 1.5 }}>
                <Typography variant="body2">
                  建议检查机型参数与铲斗标定、坐标系统与点校正，或控制点坐标本身：
                </Typography>
                <Stack direction="row" spacing={1} sx={{ mt: 1, flexWrap: 'wrap', rowGap: 1 }}>
                  <Button variant="outlined" onClick={() => push(<ModelingPage />)} sx={{ minHeight: 48 }}>
                    挖机建模与标定
                  </Button>
                  <Button variant="outlined" onClick={() => push(<SiteCoordsPage />)} sx={{ minHeight: 48 }}>
                    坐标系统与点校正
                  </Button>
                </Stack>
              </Box>
            )}
          </CardContent>
        </Card>
      ) : (
        <Card>
          <CardContent>
            <Typography sx={{ mb: 1 }}>{holdText(session.heldMs)}</Typography>
            <LinearProgress
              variant="determinate"
              value={Math.min(100, (session.heldMs / STILL_RULE.holdMs) * 100)}
              aria-label="静止进度"
            />
          </CardContent>
        </Card>
      )}
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button variant="contained" onClick={() => s.restartAccuracyCheck()} sx={{ minHeight: 48 }}>
          重新测量
        </Button>
        <Button variant="outlined" onClick={() => s.endAccuracyCheck()} sx={{ minHeight: 48 }}>
          换控制点
        </Button>
        <Button onClick={() => void share()} disabled={s.checkLog.filePath === null} sx={{ minHeight: 48 }}>
          分享检查记录
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Switches between the two views on `accuracyCheck` alone: choosing a point starts a session and
 * brings up `Running`, and ending it leads back to the list. No page is pushed for this, so the
 * title bar's back button leaves the check altogether.
 */
export function AccuracyCheckPage() {
  const s = useAppState();
  // The effect does nothing but return its cleanup, which ends the session when the page unmounts
  // or `s` changes. Without it, a session left running would still be set when the page is next
  // opened, and `Running` would appear instead of the point list.
  useEffect(() => () => s.endAccuracyCheck(), [s]);
  // Shown above either view, so trouble with the log is visible before a point is chosen as well
  // as during a check.
  const problem = s.checkLog.problem;
  return (
    <Box>
      <TitleBar title="精度检查" back />
      <Box sx={{ p: 1.5, maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {problem && (
          <Typography variant="body2" sx={{ color: 'warning.main' }}>
            {problem}
          </Typography>
        )}
        {s.accuracyCheck ? <Running s={s} /> : <PointChoice s={s} />}
      </Box>
    </Box>
  );
}
