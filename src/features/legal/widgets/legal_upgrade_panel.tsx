/*
 * Lists the documents for the legal gate, each row split into a title that opens the document and
 * a checkbox that ticks it. Which rows are ticked is read from `checked` on every render, and both
 * actions are handed to the parent by callback, so the panel itself stores nothing. The checkboxes
 * use the same `legal-check-` test ids as the registration's panel, so a lookup by id is
 * unambiguous only while one of the two is on screen.
 */
import { useMotion } from '../../../core/motion/motion.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { LegalDoc } from '../legal_doc.ts';
import { legalDocs } from '../legal_docs.ts';
import { LegalCheckbox } from './legal_checkbox.tsx';

/**
 * The legal gate's list: one row per document with its formal title, which
 * opens it, and a large checkbox that ticks it (only while `enabled`).
 */
export function LegalUpgradePanel({
  checked,
  onToggle,
  onOpen,
  enabled,
}: {
  checked: ReadonlySet<string>;
  onToggle: (slug: string) => void;
  onOpen: (doc: LegalDoc) => void;
  /**
   * Reaches the checkboxes only: while it is false the ticks are locked, but the titles still open
   * their documents.
   */
  enabled: boolean;
}) {
  const c = useAppColors();
  // Shared by the row's background and border, and equal to the duration `LegalCheckbox` asks for,
  // so the row and its box change colour at the same pace.
  const ms = useMotion(160);
  return (
    <div data-legal-upgrade style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      {legalDocs.map((doc) => {
        // Looked up by slug, so the rows keep the order of `legalDocs` whatever order they were
        // ticked in.
        const ticked = checked.has(doc.slug);
        return (
          <div
            key={doc.slug}
            data-legal-row={doc.slug}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 12px 12px 16px',
              borderRadius: 16,
              background: cssColor(ticked ? c.accentSoft : c.surface),
              border: `1px solid ${cssColor(ticked ? c.accent : c.borderSoft)}`,
              transition: `background-color ${ms}ms ease, border-color ${ms}ms ease`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <PressScale touchArea onTap={() => onOpen(doc)} haptic="tap" pressedScale={0.98} data-testid={`legal-open-${doc.slug}`}>
                <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.accentLight), textDecoration: 'underline', textUnderlineOffset: 3 }}>
                  {doc.fullTitle}
                </div>
              </PressScale>
            </div>
            <LegalCheckbox
              ticked={ticked}
              label={`Принять: ${doc.fullTitle}`}
              testId={`legal-check-${doc.slug}`}
              color={c.accent}
              enabled={enabled}
              onToggle={() => onToggle(doc.slug)}
            />
          </div>
        );
      })}
    </div>
  );
}
