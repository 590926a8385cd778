/**
 * The diary's knowledge base at "/health/cycle/faq": what happens in each
 * phase of the cycle, physiologically and in the objective markers, and
 * which complaints are common. A fixed page: it loads nothing and only its
 * back button takes a tap.
 */
import { Info } from 'lucide-react';
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../../core/router/page_route.ts';
import { AppText } from '../../../../core/theme/app_text.ts';
import { useAppColors } from '../../../../core/theme/app_theme.tsx';
import { cssAt, cssColor } from '../../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../../shared/ui/app_icon.ts';
import { AppTopBar } from '../../../../shared/ui/app_top_bar.tsx';
import { PhasePalette } from '../phase_palette.ts';
import { FAQ_DISCLAIMER, FAQ_INTRO, phaseEntries, type PhaseEntry } from './cycle_faq_entries.ts';

/**
 * Builds the page from top to bottom: the bar, the intro card, one `PhaseCard` per entry in the
 * order `phaseEntries()` gives, then the disclaimer. `entry.phase` is the React key, so two
 * entries of the same phase would clash. The palette is built once here and handed to each card.
 */
export function CycleFaqScreen() {
  const c = useAppColors();
  const route = usePageRoute();
  const navigate = useNavigate();
  const palette = PhasePalette.of(c);
  // Pops when the router has a page to return to. A page opened straight from its address has
  // none, so the diary's own route is opened instead and the button still leads somewhere. `void`
  // drops the result of `navigate`, which nothing here waits for.
  const back = () => {
    if (route.canPop) route.pop();
    else void navigate('/health/cycle');
  };
  // Look shared by the intro and the disclaimer, spread first so that each adds its own padding.
  // `PhaseCard` writes out the same radius, surface and border itself, so a change of the card
  // look has to be made in both places.
  const card = { borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' } as const;
  return (
    <div data-cycle-faq style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(32px + env(safe-area-inset-bottom))' }}>
      <AppTopBar title="База знаний" subtitle="ФАЗЫ ЦИКЛА" onBack={back} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 14 }}>
        <section data-faq-intro style={{ ...card, padding: '14px 16px' }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>Зачем это знать</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 6 }}>{FAQ_INTRO}</div>
        </section>
        {phaseEntries().map((entry) => (
          <PhaseCard key={entry.phase} entry={entry} palette={palette} />
        ))}
        <section data-faq-disclaimer style={{ ...card, padding: '12px 14px', display: 'flex', gap: 10 }}>
          <Info size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none', marginTop: 1 }} />
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>{FAQ_DISCLAIMER}</div>
        </section>
      </div>
    </div>
  );
}

/**
 * One phase: a tinted title strip over three text blocks. The strip has square corners, and
 * `overflow: 'hidden'` on the section cuts them to the radius of 16. The title takes the free
 * width and may wrap, while the day range stays on one line.
 */
function PhaseCard({ entry, palette }: { entry: PhaseEntry; palette: PhasePalette }) {
  const c = useAppColors();
  // Looked up by phase and not by position, so reordering the entries keeps their colours.
  const color = palette.colorOf(entry.phase);
  return (
    <section data-phase-card={entry.phase} style={{ borderRadius: 16, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}`, overflow: 'hidden' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '11px 14px', background: cssAt(color, 0.1), borderLeft: `4px solid ${cssColor(color)}`, borderBottom: `1px solid ${cssColor(c.borderSoft)}` }}>
        <div style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: cssColor(color) }} />
        <div style={{ flex: 1, minWidth: 0, ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary) }}>{entry.title}</div>
        <div style={{ ...AppText.monoXs, color: cssColor(c.textSecondary), whiteSpace: 'nowrap' }}>{entry.days}</div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14, padding: '12px 14px 14px' }}>
        <Subsection label="Физиология" text={entry.physiology} />
        <Subsection label="Объективные маркеры" text={entry.markers} />
        <Subsection label="Возможные жалобы" text={entry.complaints} />
      </div>
    </section>
  );
}

/**
 * Upper-cases the label itself, so callers pass normal case. The unitless line height scales with
 * the font: 13 × 1.55 gives about 20 px a line.
 */
function Subsection({ label, text }: { label: string; text: string }) {
  const c = useAppColors();
  return (
    <div>
      <div style={{ ...AppText.labelUp, fontSize: 9, fontWeight: 700, color: cssColor(c.textMuted) }}>{label.toUpperCase()}</div>
      <div style={{ fontSize: 13, lineHeight: 1.55, color: cssColor(c.textBody), marginTop: 4 }}>{text}</div>
    </div>
  );
}
