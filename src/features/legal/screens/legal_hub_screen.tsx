/*
 * Lists the legal documents with the edition in force and leads to the page of each. The rows come
 * from `legalDocs` in its order, and a tap pushes the document over the list, so back returns
 * here. The screen reads no session itself: whether the acceptance note shows is worked out by the
 * route in the legal manifest and handed in.
 */
import { useNavigate } from 'react-router';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { ScreenIcon } from '../../../shared/ui/screen_icon.tsx';
import { LEGAL_CONTACT_EMAIL, legalDocs } from '../legal_docs.ts';
import { LegalDocRow } from '../widgets/legal_doc_row.tsx';
import { ruCount } from '../../../core/utils/ru_dates.ts';

/**
 * A small pill for one fact. `mono` picks the monospaced style, used for the edition code, while
 * the document count takes the caption style.
 */
function MiniChip({ label, mono }: { label: string; mono: boolean }) {
  const c = useAppColors();
  return (
    <span
      style={{
        ...(mono ? AppText.monoXs : AppText.caption),
        color: cssColor(c.textBody),
        background: cssColor(c.surfaceSunken),
        border: `1px solid ${cssColor(c.borderSoft)}`,
        borderRadius: 999,
        padding: '4px 10px',
      }}
    >
      {label}
    </span>
  );
}

/** The list of the four legal documents; `showAcceptedNote` adds the note of a signed-in person who accepted them. */
export function LegalHubScreen({ showAcceptedNote }: { showAcceptedNote: boolean }) {
  const c = useAppColors();
  const navigate = useNavigate();
  const route = usePageRoute();
  // The count follows the list, and the three word forms serve Russian plurals: four documents
  // read '4 документа'. The date and the code 'KP-1.1' are fixed text, so a new edition has to be
  // entered here as well as in LEGAL_EDITIONS. The back handler is spread in only when there is a
  // page to return to; opened directly, the top bar gets no `onBack` at all. In the note, an empty
  // contact address is replaced by the words 'адрес оператора', which keeps the sentence whole.
  return (
    <div
      data-legal-hub
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
    >
      <AppTopBar title="Документы" subtitle="ПРАВОВЫЕ ДОКУМЕНТЫ" leading={<ScreenIcon kind="settings" />} {...(route.canPop ? { onBack: route.pop } : {})} />
      <div style={{ height: 16 }} />
      <GlassSurface borderRadius={20} padding="16px 18px">
        <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>ДЕЙСТВУЮЩАЯ РЕДАКЦИЯ</div>
        <div style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), marginTop: 6 }}>от 15 сентября 2026 года</div>
        <div style={{ display: 'flex', gap: 8, marginTop: 12, flexWrap: 'wrap' }}>
          <MiniChip label={ruCount(legalDocs.length, 'документ', 'документа', 'документов')} mono={false} />
          <MiniChip label="KP-1.1" mono />
        </div>
      </GlassSurface>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, marginTop: 16 }}>
        {legalDocs.map((doc) => (
          <LegalDocRow key={doc.slug} doc={doc} bare={false} onTap={() => void navigate(`/legal/${doc.slug}`)} />
        ))}
      </div>
      {showAcceptedNote && (
        <div data-legal-accepted-note style={{ ...AppText.bodySm, color: cssColor(c.textSecondary), marginTop: 18, padding: '0 4px' }}>
          Вы приняли эти документы при регистрации.{' '}
          <span style={{ fontWeight: 600, color: cssColor(c.textBody) }}>
            {`Отзыв — через удаление аккаунта или письмом на ${LEGAL_CONTACT_EMAIL === '' ? 'адрес оператора' : LEGAL_CONTACT_EMAIL}.`}
          </span>
        </div>
      )}
    </div>
  );
}
