/*
 * Drives the settings model against a fake server that holds each save until the test answers or
 * refuses it. This lets a test make further changes while a save is under way and then compare
 * what was sent, what is stored and what is shown. Loads fail until the test calls comesBack(),
 * and the model's messages are collected in an array.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { NotifSettings } from '../../notifications/index.ts';
import { NotifSettingsModel } from './notif_settings_model.ts';

/**
 * A zero timer fires after the queued promise callbacks, so the model has handled a reply, and
 * sent any follow-up save, before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Has to be an ApiException: the model rolls a change back only for that type and keeps it shown
 * for any other error.
 */
const offline = () => new ApiException({ code: 'network', message: 'Нет связи с сервером' });

/** A server whose replies the test lets through one by one. */
function server(stored: Record<string, unknown>) {
  const puts: Array<Record<string, unknown>> = [];
  const pending: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  let loadFails = true;
  const source = {
    async settings() {
      if (loadFails) throw offline();
      return NotifSettings.fromJson(stored);
    },
    // The body is recorded at once but stored only when the test resolves it, so a refused save
    // leaves the stored settings as they were.
    saveSettings(settings: NotifSettings): Promise<NotifSettings> {
      const body = settings.toJson();
      puts.push(body);
      return new Promise((resolve, reject) =>
        pending.push({
          resolve: () => {
            stored = body;
            resolve(NotifSettings.fromJson(body));
          },
          reject,
        }),
      );
    },
  };
  return {
    source,
    puts,
    pending,
    // Replies go to the oldest waiting save first; calling this with none waiting throws.
    answer: () => pending.shift()!.resolve(),
    refuse: () => pending.shift()!.reject(offline()),
    comesBack: () => (loadFails = false),
    stored: () => stored,
  };
}

function opened(s: ReturnType<typeof server>) {
  const messages: string[] = [];
  return { model: new NotifSettingsModel(s.source, (text) => messages.push(text)), messages };
}

describe('the notification settings screen state', () => {
  it('after a failed first load shows the failure, changes nothing and never writes defaults over the server', async () => {
    const s = server({ ortho_days: 14, trainer: false });
    const { model } = opened(s);
    await model.load();
    expect(model.state).toMatchObject({ shown: null, loading: false });
    expect(model.state.loadError?.message).toBe('Нет связи с сервером');
    model.update({ health: false });
    await settle();
    // Nothing was sent, because update() returns early while no settings are shown.
    expect(s.puts).toEqual([]);
    s.comesBack();
    await model.load();
    expect(model.state.shown).toMatchObject({ orthoReminders: true, orthoAfterDays: 14, trainer: false });
  });

  it('sends one save at a time, the last with the latest settings, and shows no overtaken reply', async () => {
    const s = server({});
    s.comesBack();
    const { model } = opened(s);
    await model.load();
    model.update({ trainer: false });
    model.update({ health: false });
    model.update({ weightReminders: false });
    // The first change starts a save, and the other two only raise the revision while it waits.
    expect(s.puts).toHaveLength(1);
    expect(model.state.shown).toMatchObject({ trainer: false, health: false, weightReminders: false });
    s.answer();
    await settle();
    // The first reply knows only the first change: it is not shown.
    expect(model.state.shown).toMatchObject({ health: false, weightReminders: false });
    expect(s.puts).toHaveLength(2);
    // The second save carries all three changes at once, since it sends the settings as shown when
    // the first reply arrived.
    expect(s.puts[1]).toMatchObject({ trainer: false, health: false, weight_days: 0 });
    s.answer();
    await settle();
    expect(s.puts).toHaveLength(2);
    expect(s.stored()).toMatchObject({ trainer: false, health: false, weight_days: 0 });
  });

  it('a refused save brings back what the server keeps and names the refusal', async () => {
    const s = server({ remind_at: '08:30' });
    s.comesBack();
    const { model, messages } = opened(s);
    await model.load();
    model.update({ remindAt: { hour: 21, minute: 0 } });
    s.refuse();
    await settle();
    // 21:00 was shown at once; the refusal puts back 08:30, the value confirmed by the load.
    expect(model.state.shown?.remindAt).toEqual({ hour: 8, minute: 30 });
    expect(messages).toEqual(['Нет связи с сервером']);
  });

  it('a failed reload keeps the loaded settings and names the failure', async () => {
    const s = server({ trainer: false });
    s.comesBack();
    const { model, messages } = opened(s);
    await model.load();
    const source = s.source;
    // Replaces the method on the very object the model holds, so its next load fails after an
    // earlier success.
    source.settings = async () => {
      throw offline();
    };
    await model.load();
    expect(model.state.shown?.trainer).toBe(false);
    expect(messages).toEqual(['Нет связи с сервером']);
  });
});
