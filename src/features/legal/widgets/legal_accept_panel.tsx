/*
 * Draws the registration's acceptance list and holds no state of its own. The set of accepted
 * slugs comes in from the parent, and a tick or a wish to read goes back out through `onToggle`
 * and `onOpen`; nothing changes on screen until the parent passes a new set. The header, the
 * segments and the cards are all derived from `legalDocs` and that one set in the same render, so
 * they agree with each other.
 */
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor, withOpacity } from '../../../core/theme/color.ts';
import { ruPlural } from '../../../core/utils/ru_dates.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { LegalDoc } from '../legal_doc.ts';
import { legalDocs } from '../legal_docs.ts';
import { LegalCheckbox } from './legal_checkbox.tsx';

/**
 * Pads to at least two digits: 4 gives "04", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The panel's header for `count` accepted documents: "01", " / 04" and "документ принят" ("документа принято", "документов принято"). */
export function acceptHeader(count: number): { count: string; total: string; words: string } {
  // The total follows the length of `legalDocs`, so a document added there changes the header and
  // the number of segments together. The leading space in `total` is part of the text, as the
  // panel sets the two spans side by side with no gap.
  return { count: two(count), total: ` / ${two(legalDocs.length)}`, words: ruPlural(count, 'документ принят', 'документа принято', 'документов принято') };
}

/**
 * One document's card. Its look depends on `accepted` alone: the green tint, border, number and
 * badge all come and go with it. Reading and ticking are separate targets inside the card, so a
 * tap on the title or the summary does neither.
 */
function DocGlassCard({
  doc,
  position,
  accepted,
  onToggle,
  onOpen,
}: {
  doc: LegalDoc;
  /**
   * Counted from zero, as the panel passes the map index; the card prints it plus one, so position
   * 0 reads "01".
   */
  position: number;
  /**
   * When false, `data-accepted` is given undefined, which leaves the attribute out; React would
   * write a plain false as the text "false", and a selector on the attribute's presence would then
   * match every card.
   */
  accepted: boolean;
  onToggle: (slug: string) => void;
  onOpen: (doc: LegalDoc) => void;
}) {
  const c = useAppColors();
  const ms = useMotion(200);
  return (
    <GlassSurface
      borderRadius={18}
      sigma={28}
      tint={accepted ? withOpacity(c.success, 0.1) : null}
      borderColor={accepted ? withOpacity(c.success, 0.55) : null}
      padding="14px 16px 12px"
      style={{ transition: `box-shadow ${ms}ms ease` }}
    >
      <div data-legal-card={doc.slug} data-accepted={accepted || undefined}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 20 }}>
          <span style={{ ...AppText.monoXs, color: cssColor(accepted ? c.success : c.textMuted) }}>{two(position + 1)}</span>
          {accepted && (
            <span
              style={{
                ...AppText.labelUp,
                color: cssColor(c.success),
                background: cssColor(c.successSoft),
                border: `1px solid ${cssColor(withOpacity(c.success, 0.4))}`,
                borderRadius: 999,
                padding: '2px 8px',
              }}
            >
              ПРИНЯТО ✓
            </span>
          )}
        </div>
        <div style={{ ...AppText.titleSm, fontSize: 16, color: cssColor(c.textPrimary), marginTop: 6 }}>{doc.title}</div>
        <div style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 4 }}>{doc.summary}</div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 }}>
          <PressScale touchArea onTap={() => onOpen(doc)} haptic="tap" pressedScale={0.97} data-testid={`legal-read-${doc.slug}`}>
            <span style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.accentLight), padding: '6px 0', display: 'inline-block' }}>Читать полностью →</span>
          </PressScale>
          <LegalCheckbox ticked={accepted} label={`Принять: ${doc.title}`} testId={`legal-check-${doc.slug}`} color={c.success} onToggle={() => onToggle(doc.slug)} />
        </div>
      </div>
    </GlassSurface>
  );
}

/**
 * The registration's list of the four documents: a header that counts the
 * accepted ones, a bar of four segments that fills with the count, and a
 * glass card per document to read it and to tick it.
 */
export function LegalAcceptPanel({
  accepted,
  onToggle,
  onOpen,
}: {
  /**
   * Slugs of the accepted documents; the order of ticking plays no part.
   */
  accepted: ReadonlySet<string>;
  onToggle: (slug: string) => void;
  onOpen: (doc: LegalDoc) => void;
}) {
  const c = useAppColors();
  const ms = useMotion(240);
  // Counted over `legalDocs` and not read from `accepted.size`, so a slug that belongs to no
  // listed document cannot push the count past the total. The segments fill from the left by this
  // number, not by which document was ticked: with only the third document accepted, the count is
  // 1 and the first segment is the one that fills.
  const count = legalDocs.filter((doc) => accepted.has(doc.slug)).length;
  const header = acceptHeader(count);
  return (
    <div data-legal-accept style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-legal-count={count} style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
        <span>
          <span style={{ ...AppText.monoLg, color: cssColor(c.accentLight) }}>{header.count}</span>
          <span style={{ ...AppText.monoMd, fontSize: 16, color: cssColor(c.textMuted) }}>{header.total}</span>
        </span>
        <span style={{ ...AppText.bodySm, color: cssColor(c.textSecondary) }}>{header.words}</span>
      </div>
      <div style={{ display: 'flex', gap: 6 }} aria-hidden>
        {legalDocs.map((doc, i) => (
          <div
            key={doc.slug}
            data-segment={i < count ? 'done' : 'open'}
            style={{
              flex: 1,
              height: 4,
              borderRadius: 2,
              background: cssColor(i < count ? c.success : c.border),
              transition: `background-color ${ms}ms ease`,
            }}
          />
        ))}
      </div>
      {legalDocs.map((doc, i) => (
        <DocGlassCard key={doc.slug} doc={doc} position={i} accepted={accepted.has(doc.slug)} onToggle={onToggle} onOpen={onOpen} />
      ))}
    </div>
  );
}
