/**
 * The boat sheet ("Лодка для этой сессии") and the boat dialog ("Лодка для
 * ANTILAG"), pages of the navigator. The sheet lists the stored boats with
 * the selected one marked, an edit button on each and "Добавить лодку"; a
 * boat saved in the dialog is stored (and selected) at once, and the sheet
 * then closes with it. A new boat cancelled in the dialog is not stored and
 * the sheet stays. Every step after a wait checks that the sheet is still
 * shown; a store write already made stays.
 */
import { Check, Pencil, Plus } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { AppText } from '../../../core/theme/app_text.ts';
import { useAppColors } from '../../../core/theme/app_theme.tsx';
import { cssColor } from '../../../core/theme/color.ts';
import { AppAlertDialog, DialogTextButton } from '../../../shared/ui/app_alert_dialog.tsx';
import { dialogFieldStyle } from '../../../shared/ui/dialog_field_style.ts';
import { ICON_STROKE } from '../../../shared/ui/app_icon.ts';
import type { PageNavigator } from '../../../shared/ui/page_navigator.ts';
import { PressScale } from '../../../shared/ui/press_scale.tsx';
import { BOAT_CLASSES, type BoatClass, type BoatProfile, type SweepSide } from '../data/context/speed_context.ts';
import { DIALOG_SIDES, isSweepClass, newBoat, savedBoat, shownSide, sideAfterClassPick } from '../screens/boat_dialog_rules.ts';
import { BOAT_CLASS_LABELS, SWEEP_SIDE_LABELS } from '../screens/boatpace_home_texts.ts';
import { SpeedSheet, showSpeedModal } from './speed_sheet.tsx';

/** What the sheet reads and writes of the boat context. */
export interface BoatStore {
  loadBoat(): BoatProfile;
  loadBoats(): BoatProfile[];
  saveBoat(boat: BoatProfile): Promise<void>;
  selectBoat(id: string): Promise<void>;
}

/** The boat sheet, and the boat it closed with made the selected one; true when a boat was chosen. */
export async function chooseSessionBoat(navigator: PageNavigator, store: BoatStore, now: () => number): Promise<boolean> {
  const chosen = await chooseBoatProfile(navigator, store, now);
  if (chosen === undefined) return false;
  await store.selectBoat(chosen.id);
  return true;
}

/** The boat sheet; the boat chosen (or saved in the dialog), or none when dismissed. */
export function chooseBoatProfile(navigator: PageNavigator, store: BoatStore, now: () => number): Promise<BoatProfile | undefined> {
  const selected = store.loadBoat();
  return showSpeedModal<BoatProfile>(navigator, 'speed-boat-sheet', (close) => <BoatSheet navigator={navigator} store={store} selectedId={selected.id} now={now} onDone={close} />);
}

/** The boat dialog over `profile`; the edited boat, or none for "Отмена". */
export function editBoatProfile(navigator: PageNavigator, profile: BoatProfile): Promise<BoatProfile | undefined> {
  return showSpeedModal<BoatProfile>(navigator, 'speed-boat-dialog', (close) => <BoatDialog profile={profile} onDone={close} />);
}

function BoatSheet({
  navigator,
  store,
  selectedId,
  now,
  onDone,
}: {
  navigator: PageNavigator;
  store: BoatStore;
  selectedId: string;
  now: () => number;
  onDone: (boat?: BoatProfile) => void;
}) {
  const c = useAppColors();
  const shown = useRef(true);
  const [boats] = useState(() => store.loadBoats());
  const edit = async (profile: BoatProfile) => {
    const edited = await editBoatProfile(navigator, profile);
    if (edited === undefined) return;
    await store.saveBoat(edited);
    if (!shown.current) return;
    shown.current = false;
    onDone(edited);
  };
  const pick = (boat: BoatProfile) => {
    shown.current = false;
    onDone(boat);
  };
  return (
    <SpeedSheet
      label="Лодка для этой сессии"
      testId="boat-sheet"
      onDismiss={() => {
        shown.current = false;
        onDone();
      }}
    >
      <div style={{ ...AppText.title, color: cssColor(c.textPrimary), marginBottom: 8 }}>Лодка для этой сессии</div>
      {boats.map((boat) => {
        const on = boat.id === selectedId;
        return (
          <div key={boat.id} data-speed-boat={boat.id} data-selected={on} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <PressScale onTap={() => pick(boat)} haptic="none" pressedScale={0.98} aria-pressed={on} style={{ flex: 1, minWidth: 0 }}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0' }}>
                <span
                  aria-hidden
                  style={{
                    width: 20,
                    height: 20,
                    flex: 'none',
                    borderRadius: 10,
                    boxSizing: 'border-box',
                    border: `2px solid ${cssColor(on ? c.accent : c.textMuted)}`,
                    background: on ? cssColor(c.accent) : 'transparent',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {on && <Check size={12} color="#fff" strokeWidth={3} aria-hidden />}
                </span>
                <div style={{ minWidth: 0 }}>
                  <div style={{ ...AppText.body, color: cssColor(c.textPrimary), overflowWrap: 'anywhere' }}>{boat.name}</div>{' '}
                  <div style={{ ...AppText.caption, color: cssColor(c.textMuted) }}>{BOAT_CLASS_LABELS[boat.boatClass]}</div>
                </div>
              </div>
            </PressScale>
            <PressScale onTap={() => void edit(boat)} haptic="none" pressedScale={0.9} aria-label={`Изменить ${boat.name}`} data-testid={`speed-boat-edit-${boat.id}`}>
              <div style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <Pencil size={18} color={cssColor(c.textSecondary)} strokeWidth={ICON_STROKE} aria-hidden />
              </div>
            </PressScale>
          </div>
        );
      })}
      <div style={{ height: 1, background: cssColor(c.borderSoft), margin: '8px 0 12px' }} />
      <PressScale onTap={() => void edit(newBoat(now()))} haptic="none" pressedScale={0.97} aria-label="Добавить лодку" data-testid="speed-boat-add">
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            height: 48,
            borderRadius: 14,
            border: `1px solid ${cssColor(c.border)}`,
            ...AppText.body,
            fontWeight: 600,
            color: cssColor(c.accentLight),
          }}
        >
          <Plus size={18} color={cssColor(c.accentLight)} strokeWidth={ICON_STROKE} aria-hidden />
          Добавить лодку
        </div>
      </PressScale>
    </SpeedSheet>
  );
}

function BoatDialog({ profile, onDone }: { profile: BoatProfile; onDone: (boat?: BoatProfile) => void }) {
  const c = useAppColors();
  const [name, setName] = useState(profile.name);
  const [boatClass, setBoatClass] = useState<BoatClass>(profile.boatClass);
  const [side, setSide] = useState<SweepSide>(profile.side);
  const nameId = useId();
  const classId = useId();
  const sideId = useId();
  const field = dialogFieldStyle(c);
  const label = { ...AppText.caption, color: cssColor(c.textMuted), display: 'block', margin: '10px 0 4px' };
  const pickClass = (value: string) => {
    const next = BOAT_CLASSES.find((k) => k === value);
    if (next === undefined) return;
    setBoatClass(next);
    setSide((current) => sideAfterClassPick(next, current));
  };
  return (
    <AppAlertDialog
      inPlace
      role="dialog"
      title="Лодка для ANTILAG"
      onDismiss={() => onDone()}
      actions={
        <>
          <DialogTextButton label="Отмена" color={c.textSecondary} onTap={() => onDone()} />
          <DialogTextButton label="Сохранить" color={c.accentLight} bold onTap={() => onDone(savedBoat(profile, name, boatClass, side))} />
        </>
      }
    >
      <div data-speed-boat-dialog style={{ maxHeight: '60dvh', overflowY: 'auto' }}>
        <label htmlFor={nameId} style={{ ...label, marginTop: 0 }}>
          Название лодки
        </label>
        <input id={nameId} data-speed-boat-name value={name} placeholder="например, Volna 1x" onChange={(event) => setName(event.target.value)} style={field} />
        <label htmlFor={classId} style={label}>
          Класс
        </label>
        <select id={classId} data-speed-boat-class value={boatClass} onChange={(event) => pickClass(event.target.value)} style={field}>
          {BOAT_CLASSES.map((k) => (
            <option key={k} value={k}>
              {BOAT_CLASS_LABELS[k]}
            </option>
          ))}
        </select>
        {isSweepClass(boatClass) && (
          <>
            <label htmlFor={sideId} style={label}>
              Сторона работы
            </label>
            <select
              id={sideId}
              data-speed-boat-side
              value={shownSide(side)}
              onChange={(event) => {
                const next = DIALOG_SIDES.find((s) => s === event.target.value);
                if (next !== undefined) setSide(next);
              }}
              style={field}
            >
              {DIALOG_SIDES.map((s) => (
                <option key={s} value={s}>
                  {SWEEP_SIDE_LABELS[s]}
                </option>
              ))}
            </select>
          </>
        )}
      </div>
    </AppAlertDialog>
  );
}
