import { ChevronRight, FileText, NotebookPen, Shield, ShieldPlus } from 'lucide-react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE, type AppIcon } from '../../../shared/ui/app_icon.ts';
import { AppIconBlock } from '../../../shared/ui/app_icon_block.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import type { LegalDoc } from '../legal_doc.ts';

/** The icon of a document by slug: a sheet, a shield, a note with a pen, a health-and-safety shield; any other slug the sheet. */
export function legalDocIcon(slug: string): AppIcon {
  switch (slug) {
    case 'privacy':
      return Shield;
    case 'consent':
      return NotebookPen;
    case 'safety':
      return ShieldPlus;
    default:
      return FileText;
  }
}

const clamp = (lines: number) =>
  ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }) as const;

/**
 * The row that links to one document: its icon, title and summary, and a
 * chevron. `bare` leaves out the row's own frame, for a group that draws one.
 */
export function LegalDocRow({ doc, onTap, bare }: { doc: LegalDoc; onTap: () => void; bare: boolean }) {
  const c = useAppColors();
  const Icon = legalDocIcon(doc.slug);
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.98} data-testid={`legal-row-${doc.slug}`}>
      <div
        data-legal-doc-row={doc.slug}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 14,
          padding: bare ? '12px 4px' : '14px 14px 14px 12px',
          ...(bare ? {} : { borderRadius: 18, background: cssColor(c.surface), border: `1px solid ${cssColor(c.borderSoft)}` }),
        }}
      >
        <AppIconBlock tint={c.accentSoft} size={40} radius={12}>
          <Icon size={20} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
        </AppIconBlock>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 700, color: cssColor(c.textPrimary), ...clamp(3) }}>{doc.title}</div>{' '}
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted), marginTop: 2, ...clamp(2) }}>{doc.summary}</div>
        </div>
        <ChevronRight size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden style={{ flex: 'none' }} />
      </div>
    </PressScale>
  );
}
