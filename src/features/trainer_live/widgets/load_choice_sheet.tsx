/**
 * The choice sheet of one athlete who trains now, opened from her plate on
 * the load screen: her name and what she is doing, then the rows decided
 * when it opens (`choiceRows`): joining or leaving the running viewing
 * session, the ergometer and on-water details, the heart-rate view (shown
 * closed without a live pulse) and her statistics. Her live pulse, in the
 * header and on the heart-rate row, follows the roster while it is open, and
 * the closed row follows the pulse her live blocks show. A row closes the sheet,
 * then acts; the sheet closes by the usual dismiss gestures too.
 */
import { ChartLine, HeartPulse, Sailboat, UserMinus, UserPlus } from 'lucide-react';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppModalLayer } from '../../../shared/ui/app_modal_layer.tsx';
import { bottomSheetStyle } from '../../../shared/ui/bottom_sheet_style.ts';
import { dialogPage } from '../../../shared/ui/dialog_page.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { hrvZone, type TrainerAthlete, TrainerAvatar, trainerSurnameFirst } from '../../trainer/index.ts';
import type { Listenable } from '../../../core/utils/observable.ts';
import { useListenable } from '../../../shared/hooks/use_listenable.ts';
import { hasLivePulse } from '../data/load_teams.ts';
import { choiceStatus, hrvRowSubtitle, type ChoiceRows } from '../state/load_selection.ts';
import { liveLook } from './live_look.ts';
import { ChoiceRow } from './load_pieces.tsx';
import { PulseDot } from './load_plate.tsx';

/** What each row does; the sheet is closed before any of them runs. */
export interface ChoiceActions {
  readonly membership: () => void;
  readonly ergometer: () => void;
  readonly onWater: () => void;
  readonly pulse: () => void;
  readonly stats: () => void;
}

/** The roster and the live feeds the sheet follows while open: the athlete's row as it is now. */
export interface ChoiceSheetFollow {
  readonly source: Listenable;
  athlete(): TrainerAthlete;
  /** The pulse her on-water or ergometer block shows now (`blockPulse`); none when the sheet follows no feed. */
  blockPulse?(): number | null;
}

export interface ChoiceSheetProps {
  readonly athlete: TrainerAthlete;
  /** The athlete's live pulse is followed while the sheet is open, so that it never says there is none beside a pulse coming in. */
  readonly follow?: ChoiceSheetFollow;
  readonly pulse: boolean;
  readonly onWater: boolean;
  readonly onErgometer: boolean;
  readonly rows: ChoiceRows;
  readonly actions: ChoiceActions;
}

/** Opens the sheet on `navigator`; it answers when the sheet has gone. */
export function showLoadChoiceSheet(navigator: PageNavigator, props: ChoiceSheetProps): Promise<unknown> {
  const closeThen = (action: () => void) => () => {
    navigator.pop();
    action();
  };
  const actions: ChoiceActions = {
    membership: closeThen(props.actions.membership),
    ergometer: closeThen(props.actions.ergometer),
    onWater: closeThen(props.actions.onWater),
    pulse: closeThen(props.actions.pulse),
    stats: closeThen(props.actions.stats),
  };
  return navigator.push(dialogPage('load-choice', <LoadChoiceSheet {...props} actions={actions} onClose={() => navigator.pop()} />));
}

/** A source that never changes, for a sheet that follows nothing. */
const STILL: Listenable = { subscribe: () => () => {} };

export function LoadChoiceSheet({ athlete: opened, follow, pulse: openedPulse, onWater, onErgometer, rows: openedRows, actions, onClose }: ChoiceSheetProps & { onClose: () => void }) {
  const c = useAppColors();
  const athlete = useListenable(follow?.source ?? STILL, () => follow?.athlete() ?? opened);
  const fedPulse = useListenable(follow?.source ?? STILL, () => follow?.blockPulse?.() ?? null);
  const pulse = follow === undefined ? openedPulse : hasLivePulse(athlete);
  const rows = follow === undefined ? openedRows : { ...openedRows, pulseEnabled: pulse };
  const look = liveLook(c);
  const zone = pulse ? hrvZone(c, athlete.liveHr!, athlete.hrZones) : null;
  const colour = zone?.color ?? look.textTertiary;
  const name = trainerSurnameFirst(athlete.name);
  return (
    <AppModalLayer
      role="dialog"
      label={name}
      inPlace
      padding={0}
      onDismiss={onClose}
      style={{ ...bottomSheetStyle(c, { radius: 20 }), background: cssColor(look.surfaceHigh), alignSelf: 'flex-end', maxHeight: '100%', overflowY: 'auto' }}
    >
      <div data-load-choice={athlete.id}>
        <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 14 }}>
          <div style={{ width: 40, height: 4, borderRadius: 2, background: cssColor(c.border) }} />
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
          <TrainerAvatar name={athlete.name} color={colour} size={44} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: 18, fontWeight: 800, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{name}</div>
            <div data-choice-status style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13, color: cssColor(look.textSecondary) }}>
              <PulseDot color={colour} size={7} />
              {choiceStatus(pulse ? athlete.liveHr : null, zone?.zone ?? null, { onWater, onErgometer })}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {rows.membership === 'add' && <ChoiceRow icon={UserPlus} color={c.success} title="Добавить в просмотр" subtitle="появится на борде вместе с остальными" onTap={actions.membership} />}
          {rows.membership === 'remove' && <ChoiceRow icon={UserMinus} color={c.warning} title="Убрать из просмотра" subtitle="карточка уйдёт с борда" onTap={actions.membership} />}
          {rows.ergometer && <ChoiceRow icon={Sailboat} color={look.c2} title="Эргометр" subtitle="отрезки, сплит и пульс прямо сейчас" onTap={actions.ergometer} />}
          {rows.onWater && <ChoiceRow icon={Sailboat} color={c.success} title={pulse ? 'Боутпейс + пульс' : 'Боутпейс'} subtitle="сплит, темп и отрезки прямо сейчас" onTap={actions.onWater} />}
          <ChoiceRow
            icon={HeartPulse}
            color={colour}
            title="Просмотр HRV"
            subtitle={hrvRowSubtitle(rows.pulseEnabled, fedPulse)}
            onTap={rows.pulseEnabled ? actions.pulse : null}
          />
          <ChoiceRow icon={ChartLine} color={c.accentLight} title="Статистика" subtitle="прогресс · графики · показатели" onTap={actions.stats} />
        </div>
      </div>
    </AppModalLayer>
  );
}
