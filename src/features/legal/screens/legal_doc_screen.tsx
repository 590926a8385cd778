/*
 * Turns the slug of an address into a page to read: the slug is looked up once, and an unknown one
 * ends in a short message instead of the page. A found document flows down as data, from its
 * sections to their blocks, and each block picks its markup by its kind. The contents list and the
 * sections meet in one map of DOM nodes: every section enters its node under its id, and a tap in
 * the contents scrolls to the node found there. The pager at the foot moves through the list of
 * documents, or back to the hub where the list ends.
 */
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { useReducedMotion } from '../../../core/motion/motion.ts';
import { usePageRoute } from '../../../core/router/page_route.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { GlassSurface } from '../../../shared/glass/glass_surface.tsx';
import { AppTopBar } from '../../../shared/ui/app_top_bar.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { legalTableLabel, sectionHeading, type LegalBlock, type LegalDoc, type LegalSection } from '../legal_doc.ts';
import { legalDocBySlug, legalDocs } from '../legal_docs.ts';

/** The short title of the top bar by slug. */
export function legalShortTitle(doc: LegalDoc): string {
  switch (doc.slug) {
    case 'terms':
      return 'Соглашение';
    case 'privacy':
      return 'Политика';
    case 'consent':
      return 'Согласие';
    case 'safety':
      return 'Безопасность';
    // A slug without a case above falls back to the document's own title, so the top bar is not
    // left without text.
    default:
      return doc.title;
  }
}

/** The documents before and after `doc` in the list, or null at its ends. */
export function legalNeighbours(doc: LegalDoc): { previous: LegalDoc | null; next: LegalDoc | null } {
  // The search compares by identity, so `doc` must be the very object held in `legalDocs`; an
  // equal copy gives -1 and two nulls. The test `at >= 0` matters for that case: -1 is also below
  // the last index, and without the test `next` would be the first document. In a list of four,
  // index 0 gives null and the document at 1, index 3 gives the document at 2 and null.
  const at = legalDocs.indexOf(doc);
  return { previous: at >= 1 ? legalDocs[at - 1]! : null, next: at >= 0 && at < legalDocs.length - 1 ? legalDocs[at + 1]! : null };
}

/**
 * The slug is taken from the address, so it can be any text. The lookup throws for one it does not
 * know, and turning that into null lets LegalDocScreen show its message rather than fail while
 * rendering.
 */
function docOf(slug: string): LegalDoc | null {
  try {
    return legalDocBySlug(slug);
  } catch {
    return null;
  }
}

function Toc({ doc, onJump }: { doc: LegalDoc; onJump: (id: string) => void }) {
  const c = useAppColors();
  return (
    <GlassSurface borderRadius={18} padding="14px 16px 8px">
      <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted), marginBottom: 6 }}>СОДЕРЖАНИЕ</div>
      {doc.sections.map((section) => {
        // The same split of the title as in SectionBlock, so an entry and the heading it leads to
        // show the same number and name. Here the number gets a column at least 20 pixels wide,
        // which lines up the names of one-digit and two-digit sections.
        const { number, name } = sectionHeading(section.title);
        return (
          <PressScale
            key={section.id}
            onTap={() => {
              AppHaptics.tap();
              onJump(section.id);
            }}
            pressedScale={0.98}
            data-testid={`legal-toc-${section.id}`}
          >
            <div style={{ display: 'flex', gap: 10, minHeight: 44, boxSizing: 'border-box', padding: '12px 0 7px', alignItems: 'baseline' }}>
              <span style={{ ...AppText.monoXs, color: cssColor(c.accentLight), minWidth: 20, flex: 'none' }}>{number}</span>
              <span style={{ ...AppText.bodySm, color: cssColor(c.textBody) }}>{name}</span>
            </div>
          </PressScale>
        );
      })}
    </GlassSurface>
  );
}

/**
 * A wide table scrolls inside its own frame instead of widening the page: five columns of at least
 * 120 pixels already need 600, more than a phone held upright offers. The tab stop lets a keyboard
 * reach and scroll that frame, and the region role with its label tells a screen reader what has
 * the focus.
 */
function LegalTable({ block, label }: { block: LegalBlock; label: string }) {
  const c = useAppColors();
  // `as const` keeps values such as 'top' and 'left' as literal types, which the style property
  // demands. The left border is not part of it, since the first column goes without one.
  const cell = { padding: '8px 10px', borderBottom: `1px solid ${cssColor(c.borderSoft)}`, verticalAlign: 'top', textAlign: 'left', minWidth: 120 } as const;
  return (
    <div role="region" aria-label={label} tabIndex={0} style={{ overflowX: 'auto', border: `1px solid ${cssColor(c.border)}`, borderRadius: 12 }}>
      <table style={{ borderCollapse: 'collapse', ...AppText.bodySm, color: cssColor(c.textBody) }}>
        <thead>
          <tr style={{ background: cssColor(c.surfaceSunken) }}>
            {block.header.map((title, i) => (
              <th key={i} style={{ ...cell, fontWeight: 700, borderLeft: i > 0 ? `1px solid ${cssColor(c.borderSoft)}` : 'none' }}>
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {block.rows.map((row, r) => (
            <tr key={r}>
              {row.map((text, i) => (
                <td key={i} style={{ ...cell, borderLeft: i > 0 ? `1px solid ${cssColor(c.borderSoft)}` : 'none' }}>
                  {text}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Draws one block by its kind. There is no default branch, so a new kind needs a case here;
 * without one the function ends without an element and the block's text is missing from the page.
 */
function BlockView({ block, tableLabel }: { block: LegalBlock; tableLabel: string }) {
  const c = useAppColors();
  const text = { ...AppText.body, color: cssColor(c.textBody) } as const;
  switch (block.kind) {
    case 'p':
      return <p style={{ ...text, margin: 0 }}>{block.text}</p>;
    // Both list kinds share the markup and differ only in the indent: 18 pixels for 'subbull',
    // none for 'bull'.
    case 'bull':
    case 'subbull':
      return (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4, paddingLeft: block.kind === 'subbull' ? 18 : 0 }}>
          {block.items.map((item, i) => (
            <div key={i} style={text}>
              <span style={{ color: cssColor(c.accentLight) }}>{'•  '}</span>
              {item}
            </div>
          ))}
        </div>
      );
    case 'table':
      return <LegalTable block={block} label={tableLabel} />;
    case 'check':
      return (
        <div style={{ borderLeft: `3px solid ${cssColor(c.success)}`, background: cssColor(c.surface), borderRadius: '0 12px 12px 0', padding: '10px 14px' }}>
          <div style={{ ...text, fontWeight: 700, color: cssColor(c.textPrimary) }}>{block.title}</div>
          {block.items.map((item, i) => (
            <p key={i} style={{ ...text, margin: '6px 0 0' }}>
              {item}
            </p>
          ))}
        </div>
      );
  }
}

/**
 * The `anchor` ref hands the section's node to the screen for the jumps from the contents. The
 * scroll margin of 16 pixels keeps a gap above the heading after such a jump. The table label is
 * worked out from the block's index within the section, so `i` must stay the index in
 * `section.blocks`, without filtering beforehand.
 */
function SectionBlock({ section, anchor }: { section: LegalSection; anchor: (node: HTMLElement | null) => void }) {
  const c = useAppColors();
  const { number, name } = sectionHeading(section.title);
  return (
    <section ref={anchor} data-testid={`legal-section-${section.id}`} style={{ display: 'flex', flexDirection: 'column', gap: 10, scrollMarginTop: 16 }}>
      <h2 style={{ ...AppText.titleSm, color: cssColor(c.textPrimary), margin: 0 }}>
        <span style={{ color: cssColor(c.accentLight) }}>{`${number} · `}</span>
        {name}
      </h2>
      {section.blocks.map((block, i) => (
        <BlockView key={i} block={block} tableLabel={legalTableLabel(section, i)} />
      ))}
    </section>
  );
}

/**
 * Half of the pager. Equal flex with a minimum width of 0 lets both halves share the row evenly,
 * whatever the length of their titles. The label joins caption and title, so a screen reader hears
 * the direction together with the target.
 */
function PagerButton({ caption, title, onTap, end }: { caption: string; title: string; onTap: () => void; end: boolean }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} haptic="tap" pressedScale={0.97} style={{ flex: 1, minWidth: 0 }} aria-label={`${caption} ${title}`}>
      <GlassSurface borderRadius={16} padding="12px 14px" style={{ height: '100%' }}>
        <div style={{ textAlign: end ? 'right' : 'left' }}>
          <div style={{ ...AppText.labelUp, color: cssColor(c.textMuted) }}>{caption}</div>
          <div style={{ ...AppText.bodySm, fontWeight: 600, color: cssColor(c.textPrimary), marginTop: 4 }}>{title}</div>
        </div>
      </GlassSurface>
    </PressScale>
  );
}

/** One legal document: edition, formal title, contents, its sections and a pager to its neighbours. */
export function LegalDocScreen({ slug }: { slug: string }) {
  const c = useAppColors();
  const navigate = useNavigate();
  const route = usePageRoute();
  const reduced = useReducedMotion();
  // Kept in a ref because filling it must not cause a render; it is read only when a contents
  // entry is tapped.
  const sectionNodes = useRef(new Map<string, HTMLElement>());
  const doc = docOf(slug);
  // This early return has to stay below the hooks: React needs the same hooks in the same order at
  // each render, also when the slug changes from an unknown to a known one.
  if (!doc) {
    return (
      <div data-legal-doc="missing" style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', ...AppText.body, color: cssColor(c.textSecondary) }}>
        Документ не найден
      </div>
    );
  }
  const jumpTo = (id: string) => {
    const node = sectionNodes.current.get(id);
    // An id without a node, or a node already taken out of the page, ends the jump before the
    // haptic, so nothing is felt when nothing moves.
    if (!node?.isConnected) return;
    AppHaptics.select();
    node.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
  };
  // A replace starts the stack anew, so a page over another pushes: its back leads to where the reading began.
  const open = (to: LegalDoc | null) => void navigate(to ? `/legal/${to.slug}` : '/legal', { replace: !route.canPop });
  // A null neighbour turns its button into the way to the hub: on the first document the left
  // button reads 'Все документы' and opens /legal, while the right one opens the second document.
  const { previous, next } = legalNeighbours(doc);
  // The key makes React build the page anew when the pager changes the slug under the same screen.
  // The old sections then leave the node map before the new ones enter it, so equal section ids in
  // two documents do not mix.
  return (
    <div
      key={`legal-doc-${doc.slug}`}
      data-legal-doc={doc.slug}
      style={{ minHeight: '100%', boxSizing: 'border-box', padding: 'calc(8px + env(safe-area-inset-top)) 16px calc(36px + env(safe-area-inset-bottom))' }}
    >
      <AppTopBar title={legalShortTitle(doc)} subtitle="ДОКУМЕНТ" {...(route.canPop ? { onBack: route.pop } : {})} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 18, marginTop: 14 }}>
        <span
          style={{
            alignSelf: 'flex-start',
            ...AppText.caption,
            color: cssColor(c.accentLight),
            background: cssColor(c.accentSoft),
            borderRadius: 999,
            padding: '4px 10px',
          }}
        >
          {doc.edition}
        </span>
        <h1 style={{ ...AppText.headline, color: cssColor(c.textPrimary), margin: 0 }}>{doc.fullTitle}</h1>
        {doc.sections.length > 3 && <Toc doc={doc} onJump={jumpTo} />}
        {doc.sections.map((section) => (
          <SectionBlock
            key={section.id}
            section={section}
            anchor={(node) => {
              // The callback is a new function at each render, so React calls the old one with
              // null and the new one with the node. The entry is thus removed and set again, and a
              // section that has gone leaves no node behind.
              if (node) sectionNodes.current.set(section.id, node);
              else sectionNodes.current.delete(section.id);
            }}
          />
        ))}
        <div style={{ display: 'flex', gap: 10, alignItems: 'stretch' }}>
          <PagerButton caption="← ПРЕДЫДУЩИЙ" title={previous?.title ?? 'Все документы'} onTap={() => open(previous)} end={false} />
          <PagerButton caption="СЛЕДУЮЩИЙ →" title={next?.title ?? 'Все документы'} onTap={() => open(next)} end />
        </div>
      </div>
    </div>
  );
}
