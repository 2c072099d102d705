// One machine profile on the profile page: its card with the profile's menu and its buckets. Bucket
// actions work on the active profile, so each first makes this card's profile the active one.
import { useState } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  ButtonBase,
  Radio,
  Stack,
  Typography,
  alpha,
} from '@mui/material';
import BucketIcon from '@mui/icons-material/TakeoutDining';
import BucketOutlinedIcon from '@mui/icons-material/TakeoutDiningOutlined';
import { cmText } from '../core/machine_param';
import type { BucketProfile, MachineProfile } from '../core/profile_store';
import { useAppState } from '../widgets/app_state_context';
import { RowMenu } from '../widgets/row_menu';
import { useTones } from '../widgets/tones';
import { offerUndo, useSnack } from '../widgets/snack';

/** Opens a name dialog: title, initial text, hint, then what to do with the trimmed text. */
export type AskName = (title: string, initial: string, hint: string, action: (name: string) => void) => void;

/**
 * The card changes profiles through the app state itself; the page supplies only what lies outside
 * the card, namely the name dialog, the export and the way to the modeling screen.
 */
export interface ProfileCardProps {
  profile: MachineProfile;
  /**
   * Place of this profile in the state's list. It is compared with the active index and passed to
   * every call that acts on a whole profile, so it must match the store's order.
   */
  index: number;
  askName: AskName;
  onExport(index: number): void;
  /** Opens the machine modeling screen. */
  openModeling(): void;
}

/**
 * An active profile with three buckets ends in "铲斗 3 个 · 当前机型"; an inactive one stops after the
 * count.
 */
export function profileSubtitle(p: MachineProfile, active: boolean): string {
  return `臂长 ${cmText(p.machine.arm)}cm · 铲斗 ${p.buckets.length} 个${active ? ' · 当前机型' : ''}`;
}

/**
 * `valid2` of the bucket's link decides between modelled and not modelled, independently of
 * whether the bucket is in use. An active, unmodelled bucket thus ends in " · 未建模 · 当前铲斗".
 */
export function bucketSubtitle(b: BucketProfile, active: boolean): string {
  return (
    `斗高 ${cmText(b.dh)}cm · 斗宽 ${cmText(b.dw)}cm` +
    (b.link.valid2 ? ' · 已建模' : ' · 未建模') +
    (active ? ' · 当前铲斗' : '')
  );
}

/**
 * Profile actions name their target by `index` and run without a switch; bucket actions know only
 * the bucket's index and go through `onThis`. The summary is a div because it contains a radio and
 * a menu button, which may not sit inside a button element. The radio stops its click from
 * bubbling, so selecting a profile does not also fold the card.
 */
export function ProfileCard({ profile, index, askName, onExport, openModeling }: ProfileCardProps) {
  const state = useAppState();
  const active = index === state.activeProfile;
  const t = useTones();
  const snack = useSnack();
  // `active` counts only for the first render: the active profile's card starts open, and a later
  // switch neither opens nor folds any card. From then on the user's taps decide.
  const [expanded, setExpanded] = useState(active);
  // Bucket operations act on the active profile: make this one active first.
  const onThis = (action: () => void) => () => {
    // The order matters: with profile 0 active, a tap on bucket 1 of card 2 runs switchProfile(2)
    // and then switchBucket(1). The other way round, bucket 1 of profile 0 would be chosen. The
    // switch comes with the tap, so this profile stays active even if a name dialog opened by the
    // action is then cancelled.
    if (!active) state.switchProfile(index);
    action();
  };
  return (
    <Accordion
      expanded={expanded}
      onChange={(_e, v) => setExpanded(v)}
      disableGutters
      data-profile={profile.name}
      sx={{ bgcolor: active ? alpha('#4CAF50', 0.08) : undefined }}
    >
      <AccordionSummary
        component="div"
        sx={{ '& .MuiAccordionSummary-content': { alignItems: 'center', my: 0.5 } }}
      >
        <Radio
          checked={active}
          onClick={(e) => e.stopPropagation()}
          onChange={() => state.switchProfile(index)}
          slotProps={{ input: { 'aria-label': `选择 ${profile.name}` } }}
          sx={{ color: t.grey, '&.Mui-checked': { color: t.active } }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{profile.name}</Typography>
          <Typography sx={{ fontSize: 12 }} color="text.secondary">
            {profileSubtitle(profile, active)}
          </Typography>
        </Box>
        <RowMenu
          items={[
            { label: '选择', onClick: () => state.switchProfile(index) },
            { label: '导出参数(分享)', onClick: () => onExport(index) },
            {
              label: '重命名',
              // Renames by index without making the profile active. The empty hint leaves the
              // field with the old name as its only guidance.
              onClick: () => askName('重命名机型', profile.name, '', (n) => state.renameProfile(index, n)),
            },
            { label: '删除', onClick: () => offerUndo(snack, state.deleteProfile(index)) },
          ]}
        />
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        {profile.buckets.map((b, bi) => {
          // Each profile remembers its own bucket in `ab`, so an inactive card has one too;
          // requiring `active` as well leaves a single bucket marked on the whole page.
          const isActive = active && bi === profile.ab;
          // Shared by the row and its menu entry, so both switch the profile and the bucket in the
          // same way.
          const select = onThis(() => state.switchBucket(bi));
          return (
            <Stack key={bi} direction="row" sx={{ alignItems: 'center' }} data-bucket={b.name}>
              <ButtonBase
                onClick={select}
                sx={{ flex: 1, justifyContent: 'flex-start', py: 0.75, borderRadius: 1 }}
              >
                {isActive ? (
                  <BucketIcon sx={{ color: t.active, mr: 1.5 }} />
                ) : (
                  <BucketOutlinedIcon sx={{ color: t.grey, mr: 1.5 }} />
                )}
                <Box sx={{ textAlign: 'left' }}>
                  <Typography sx={{ fontSize: 14 }}>{b.name}</Typography>
                  <Typography sx={{ fontSize: 11 }} color="text.secondary">
                    {bucketSubtitle(b, isActive)}
                  </Typography>
                </Box>
              </ButtonBase>
              <RowMenu
                label="铲斗菜单"
                items={[
                  { label: '选择', onClick: select },
                  {
                    label: '重命名',
                    onClick: onThis(() =>
                      askName('重命名铲斗', b.name, '', (n) => state.renameBucket(bi, n)),
                    ),
                  },
                  {
                    label: '铲斗建模',
                    onClick: onThis(() => {
                      // The modeling screen works on whichever profile and bucket are active, so
                      // this bucket is selected before the screen opens; otherwise the set-up
                      // would be made for the bucket used last in this profile.
                      state.switchBucket(bi);
                      openModeling();
                    }),
                  },
                  { label: '删除', onClick: onThis(() => offerUndo(snack, state.deleteBucket(bi))) },
                ]}
              />
            </Stack>
          );
        })}
        <ButtonBase
          onClick={onThis(() => askName('新建铲斗', '', '如：标准斗 / 破碎斗', (n) => state.addBucket(n)))}
          sx={{ py: 1, px: 0.5, color: t.amber, fontSize: 13, borderRadius: 1 }}
        >
          + 添加铲斗
        </ButtonBase>
      </AccordionDetails>
    </Accordion>
  );
}
