// The guidance verdict across the top of the construction screen: why the numbers below are void or
// only for reference, the most serious reason first and large, in the warning colour, readable from
// the seat. A part of its own that follows the state by itself, so the screen around it can be laid
// out afresh without touching it; it renders only when its text changes.
import { memo } from 'react';
import { verdictTexts } from '../core/integrity';
import type { AppStateView } from '../state/state_view';
import { useStateValue } from '../widgets/app_state_context';
import { withAlpha, type GuidanceColors } from '../widgets/guidance_colors';

const bannerText = (s: AppStateView): string => verdictTexts(s.frame.integrity).join('\n');

export const IntegrityBanner = memo(function IntegrityBanner({ c }: { c: GuidanceColors }) {
  const text = useStateValue(bannerText);
  if (text === '') return null;
  const [first, ...rest] = text.split('\n');
  return (
    <div
      role="alert"
      data-testid="integrity-banner"
      style={{
        padding: '8px 16px',
        color: c.warn,
        backgroundColor: withAlpha(c.warn, 0.14),
        borderBottom: `3px solid ${c.warn}`,
        lineHeight: 1.3,
      }}
    >
      <div style={{ fontSize: 28, fontWeight: 700 }}>{first}</div>
      {rest.map((line) => (
        <div key={line} style={{ fontSize: 24 }}>
          {line}
        </div>
      ))}
    </div>
  );
});
