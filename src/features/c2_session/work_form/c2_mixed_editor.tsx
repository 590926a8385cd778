/*
 * Lets the person build a chain of distance and time legs and adjust one chosen leg below the
 * list. Changes to the legs are computed by the chain rules as an edit, which carries the new legs
 * and possibly a new selection; the editor passes the legs up in a copied work and applies the
 * selection itself. Changes to the rounds and their rest go to the owner directly as a whole work.
 * The next render then reads the chain back from the `work` prop.
 */
import { formatMinutesSeconds } from '../../../core/utils/split_format.ts';
import { ListPlus, X } from 'lucide-react';
import { useState } from 'react';
import { AppHaptics } from '../../../core/motion/app_haptics.ts';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import { AppOutlinedCta } from '../../../shared/ui/app_outlined_cta.tsx';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { type C2Leg, type C2Work } from '../data/c2_work.ts';
import { c2SetupDecoration } from '../widgets/c2_screen_functions.tsx';
import { C2NumField, C2Stepper, c2RoundRestRow } from './c2_form_fields.tsx';
import { c2ChainAdd, c2ChainRemove, c2ChainRounds, c2ChainSetRest, c2ChainSetValue, c2ChosenLeg, type C2ChainEdit } from './c2_work_rules.ts';

/**
 * The editor of a chain of legs of mixed kinds: the legs in order (a tap
 * chooses one, the cross removes it), "+ метры" and "+ время", the value and
 * rest of the chosen leg, the rounds and the rest between them. It keeps only
 * which leg is chosen; the chain lives in the work its owner holds.
 */
export function C2MixedEditor({ work, onChanged }: { work: C2Work; onChanged: (work: C2Work) => void }) {
  const c = useAppColors();
  // The requested index, not yet checked against the chain. It starts at 0 even when the chain is
  // empty, and the owner can hand in a chain of another length at any time.
  const [selected, setSelected] = useState(0);
  const legs = work.mixedLegs;
  // The index used for drawing: it marks the row and picks the leg whose fields are shown. A
  // negative result means that there is no leg to edit.
  const chosen = c2ChosenLeg(legs, selected);

  // The common path for adding, removing and changing a leg or its rest. The legs belong to the
  // owner and the selection to this editor, so one edit has to update both places.
  const replace = (edit: C2ChainEdit) => {
    onChanged(work.copyWith({ mixedLegs: edit.legs }));
    // Null means that the selection stays as it is. The test is against null because 0, the first
    // leg, is a valid selection.
    if (edit.select !== null) setSelected(edit.select);
  };
  const add = (isTime: boolean) => {
    AppHaptics.tap();
    replace(c2ChainAdd(legs, isTime));
  };
  // The current selection goes along with the removed index, since removing a leg moves the later
  // ones down by one and the rule has to settle which leg is chosen afterwards.
  const remove = (index: number) => {
    AppHaptics.tap();
    replace(c2ChainRemove(legs, index, selected));
  };

  // Null hides the value, rest and rounds controls. The keys of the value and rest fields contain
  // the chosen index, so choosing another leg mounts new fields and state inside the old ones is
  // not carried over. A time leg is edited in seconds, from 20 to 359,999 (99:59:59), a distance
  // leg in metres. The rest field is left out for the last leg: in a chain of three, only the
  // first two have it.
  const leg = chosen >= 0 ? legs[chosen]! : null;
  return (
    <div data-c2-mixed-editor style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {legs.map((item, i) => (
        <LegRow key={i} index={i} leg={item} last={i === legs.length - 1} chosen={i === chosen} onTap={() => setSelected(i)} onRemove={() => remove(i)} />
      ))}
      {legs.length === 0 && (
        <div data-c2-chain-empty style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '24px 12px', textAlign: 'center' }}>
          <ListPlus size={28} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textBody) }}>Соберите первый отрезок</div>
          <div style={{ ...AppText.bodySm, color: cssColor(c.textMuted) }}>Дистанция и время в нужном порядке</div>
        </div>
      )}
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <AppOutlinedCta label="+ метры" onPressed={() => add(false)} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <AppOutlinedCta label="+ время" onPressed={() => add(true)} />
        </div>
      </div>
      {leg !== null && (
        <>
          <C2NumField
            key={`c2-mixed-leg-${chosen}`}
            label={`Отрезок ${chosen + 1}`}
            value={leg.value}
            kind={leg.isTime ? 'mmss' : 'meters'}
            onChanged={(value) => replace(c2ChainSetValue(legs, selected, value))}
            step={leg.isTime ? 30 : 100}
            min={leg.isTime ? 20 : 100}
            max={leg.isTime ? 359_999 : 100_000}
            prominent
          />
          {chosen < legs.length - 1 && (
            <C2NumField
              key={`c2-mixed-rest-${chosen}`}
              label="Отдых после него"
              value={leg.restSec}
              kind="mmss"
              onChanged={(rest) => replace(c2ChainSetRest(legs, selected, rest))}
              step={30}
              min={0}
              max={3600}
            />
          )}
          <C2Stepper label="Круги" value={String(work.rounds)} onMinus={() => onChanged(c2ChainRounds(work, -1))} onPlus={() => onChanged(c2ChainRounds(work, 1))} />
          {work.rounds > 1 && c2RoundRestRow(onChanged, work)}
        </>
      )}
    </div>
  );
}

/**
 * One leg of the chain, with a remove button nested in the tappable row. Indexes count from 0 and
 * the shown numbers from 1. The last row announces the finish instead of its `restSec`, so a leg's
 * caption changes when another is added after it.
 */
function LegRow({ index, leg, last, chosen, onTap, onRemove }: { index: number; leg: C2Leg; last: boolean; chosen: boolean; onTap: () => void; onRemove: () => void }) {
  const c = useAppColors();
  return (
    <PressScale onTap={onTap} pressedScale={0.99} aria-label={`Отрезок ${index + 1}`} data-testid={`c2-chain-leg-${index}`}>
      <div
        data-c2-chain-leg={index}
        data-chosen={chosen || undefined}
        style={{ ...c2SetupDecoration(c, { radius: 21, selected: chosen }), display: 'flex', alignItems: 'center', gap: 12, padding: '10px 8px 10px 12px' }}
      >
        <div
          style={{
            width: 30,
            height: 30,
            flex: 'none',
            borderRadius: 9,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(c.accentSoft),
            ...AppText.monoSm,
            fontWeight: 700,
            color: cssColor(c.accentLight),
          }}
        >
          {index + 1}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...AppText.body, fontWeight: 600, color: cssColor(c.textPrimary) }}>{leg.label}</div>
          <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{last ? 'Финиш · без паузы' : `Отдых ${formatMinutesSeconds(leg.restSec)}`}</div>
        </div>
        <button
          type="button"
          aria-label={`Убрать отрезок ${index + 1}`}
          data-c2-chain-remove={index}
          onClick={(event) => {
            // The button lies inside the row's press area. Without this the click would go on to
            // the row, whose tap selects this index and could override the selection that the
            // removal has just set. The pointer-down handler likewise keeps the press from
            // reaching the row.
            event.stopPropagation();
            onRemove();
          }}
          onPointerDown={(event) => event.stopPropagation()}
          style={{ width: 36, height: 36, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'none', border: 'none', cursor: 'pointer', padding: 0 }}
        >
          <X size={18} color={cssColor(c.textMuted)} strokeWidth={ICON_STROKE} aria-hidden />
        </button>
      </div>
    </PressScale>
  );
}
