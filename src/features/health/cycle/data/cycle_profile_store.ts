/**
 * The diary's two small per-person stores, in memory only: the settings
 * flags the day form reads without asking the server, and the athlete's
 * diary profile. Each is made at its first use and joins the session scope
 * then, so that a sign-out puts it back to its defaults. They notify nobody:
 * a screen sees a change when it next draws.
 */
import { SessionScope, type SessionScoped } from '../../../../core/session/session_scope.ts';

/** What the day form and other diary screens read of the settings. */
export class CycleSettingsStore implements SessionScoped {
  private static _instance: CycleSettingsStore | null = null;

  /** The day form shows its cervical-mucus section; on until settings were applied. */
  trackMucus = true;
  hormonalContraception = false;

  /** The one store, made (and joined to the session scope) at the first use. */
  static get instance(): CycleSettingsStore {
    if (CycleSettingsStore._instance === null) {
      CycleSettingsStore._instance = new CycleSettingsStore();
      SessionScope.register(CycleSettingsStore._instance);
    }
    return CycleSettingsStore._instance;
  }

  resetForNewSession(): void {
    this.trackMucus = true;
    this.hormonalContraception = false;
  }

  /** For tests: forgets the instance. */
  static resetForTests(): void {
    CycleSettingsStore._instance = null;
  }
}

/** The contraception types: combined pill, mini-pill, IUD, other. */
export type ContraceptionType = 'cok' | 'mini' | 'iud' | 'other';

/** The signed-in athlete's diary profile. */
export class CycleProfileStore implements SessionScoped {
  private static _instance: CycleProfileStore | null = null;

  /** First day of the last period given in the setup flow. */
  lastPeriodStart: Date | null = null;
  /** None until it is set. */
  hormonalContraception: boolean | null = null;
  contraceptionType: string | null = null;
  /** Mucus tracking as set in the diary's settings. */
  trackMucus = false;
  usualSymptoms: string[] = [];
  /** A daily reminder is wanted. */
  reminders = false;
  quietMode = false;

  static get instance(): CycleProfileStore {
    if (CycleProfileStore._instance === null) {
      CycleProfileStore._instance = new CycleProfileStore();
      SessionScope.register(CycleProfileStore._instance);
    }
    return CycleProfileStore._instance;
  }

  /** Every field back to its default. */
  reset(): void {
    this.lastPeriodStart = null;
    this.hormonalContraception = null;
    this.contraceptionType = null;
    this.trackMucus = false;
    this.usualSymptoms = [];
    this.reminders = false;
    this.quietMode = false;
  }

  resetForNewSession(): void {
    this.reset();
  }

  /** Copies the mucus and contraception flags into the settings store (an unset contraception counts as none). */
  applyToMocks(): void {
    const settings = CycleSettingsStore.instance;
    settings.trackMucus = this.trackMucus;
    settings.hormonalContraception = this.hormonalContraception ?? false;
  }

  /** For tests: forgets the instance. */
  static resetForTests(): void {
    CycleProfileStore._instance = null;
  }
}
