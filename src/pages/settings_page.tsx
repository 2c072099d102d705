// The user's switches, grouped in cards; each takes effect and is stored at once by its setter.
import { Box, Card, List, ListItem, ListItemText, Switch } from '@mui/material';
import { useAppState } from '../widgets/app_state_context';
import { TitleBar } from '../widgets/page_stack';
import type { AppStateView } from '../state/state_view';
import { HostUuidCard } from './host_uuid_card';
import { DeviceSourceCard } from './device_source_card';
import { MapCheckSettingsCard } from './map_check_settings_card';
import { IntegritySettingsCard } from './integrity_settings_card';

/**
 * One switch, described by functions of the state rather than by values, because the table is
 * built once when the module loads. The title also serves as the list key and the accessible name,
 * so it must be unique within its card.
 */
interface SwitchRow {
  title: string;
  subtitle: string;
  /**
   * Called at every render with the current state, so it should do no more than read.
   */
  value: (s: AppStateView) => boolean;
  /**
   * Receives the wanted position, not a request to toggle.
   */
  set: (s: AppStateView, v: boolean) => void;
}

/**
 * Each inner array becomes one card, in this order. An inner array must not be empty, since its
 * first row's title is the card's key, and those first titles must differ between cards. A new
 * plain switch needs just a new row here.
 */
const CARDS: SwitchRow[][] = [
  [
    {
      title: '亮色主题',
      subtitle: '默认深色适合夜间施工，白天强光环境可切换亮色',
      value: (s) => s.themeLight,
      set: (s, v) => s.setThemeLight(v),
    },
  ],
  [
    {
      title: '语音提示',
      subtitle: '设备连接/断线、卫星固定/浮动、精度超限播报',
      value: (s) => s.soundVoice,
      set: (s, v) => s.setSoundVoice(v),
    },
    {
      title: '标高进近提示音',
      subtitle: '≤10cm 每2秒 / ≤5cm 每1.2秒 / ≤3cm 每0.3秒急促，音调逐级升高；语音播报期间自动暂停',
      // The distances and times in the subtitles are plain text, not taken from constants. Whoever
      // changes the behaviour has to change the wording by hand.
      value: (s) => s.soundTone,
      set: (s, v) => s.setSoundTone(v),
    },
    {
      title: '定点测高语音提示',
      subtitle:
        '所有角度静止超 1 秒，按斗尖高差播报：有点高哦(3~10cm) / 太高了哦(>10cm) / 低了点哦(-3~-10cm) / 太低了哦(<-10cm)；报一次后需再运动再静止才复报',
      value: (s) => s.spotVoice,
      set: (s, v) => s.setSpotVoice(v),
    },
    {
      title: '平整夸奖语音',
      subtitle:
        '±3cm 到位且主机 X/Y 静止超 1 秒，随机播报：平的不错哦 / 技术不错 / 非常平整哦；报一次后需再运动再静止才复报',
      value: (s) => s.praiseVoice,
      set: (s, v) => s.setPraiseVoice(v),
    },
  ],
  [
    {
      title: '静止高程滤波',
      subtitle: 'RTK 固定解静止时平滑高程（时间基准，不受帧率影响；8~25cm 跳变快速跟随，>25cm 立即跟随）',
      // Reader and setter do not share a name here, nor for `siteLineOn` below; the row is what
      // ties the two together.
      value: (s) => s.staticOn,
      set: (s, v) => s.setStaticFilter(v),
    },
    {
      title: '误差忽视',
      subtitle:
        '打开：±3cm 以内高差直接显示 0（平 0cm）；关闭：±3cm 以内仍显示平，差值显示具体误差（cm 整数，平 +2cm）',
      value: (s) => s.ignoreTol,
      set: (s, v) => s.setIgnoreTol(v),
    },
    {
      title: '施工页显示斗尖坐标',
      subtitle: '施工页标高卡下方显示斗尖在施工坐标系中的 N、E、H（需先在「工程管理」设置坐标系统或点校正）',
      value: (s) => s.siteLineOn,
      set: (s, v) => s.setSiteLine(v),
    },
    {
      title: '调试模式',
      subtitle:
        '主页右上角显示调试入口：实时查看 GNSS/IMU/铲斗原始数据、姿态解算链与斗尖坐标（含帧龄/帧率）；压点记录可逐行记录并导出 CSV 供分析',
      value: (s) => s.debugMode,
      set: (s, v) => s.setDebugMode(v),
    },
  ],
];

/**
 * The switches are controlled: flipping one calls its setter, and it moves once the state gives
 * the new value at the next render. The settings that need more than a switch have their own cards
 * after the table and receive the same state.
 */
export function SettingsPage() {
  const s = useAppState();
  return (
    <Box>
      <TitleBar title="设置" back />
      <Box sx={{ p: 1.5, maxWidth: 800, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {CARDS.map((rows) => (
          <Card key={rows[0].title}>
            <List disablePadding>
              {rows.map((r) => (
                <ListItem
                  key={r.title}
                  sx={{ pr: 9, minHeight: 56 }}
                  secondaryAction={
                    <Switch
                      edge="end"
                      checked={r.value(s)}
                      onChange={(_e, v) => r.set(s, v)}
                      slotProps={{ input: { 'aria-label': r.title } }}
                    />
                  }
                >
                  <ListItemText primary={r.title} secondary={r.subtitle} />
                </ListItem>
              ))}
            </List>
          </Card>
        ))}
        <MapCheckSettingsCard s={s} />
        <IntegritySettingsCard s={s} />
        <HostUuidCard s={s} />
        <DeviceSourceCard s={s} />
      </Box>
    </Box>
  );
}
