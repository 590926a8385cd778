/*
 * These tests pin down what the export model shows and does, with no server and no screen. The
 * pure functions for the sheet list, the footer and the health message are called directly with
 * plain values. The download tests build a model over two spied repository methods and collect
 * each message it shows, so a test picks the options through the setters, runs `download` and
 * compares the calls and messages. Where timing matters, the reply is held open until the test has
 * checked or changed the model in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled, type SavedFile } from '../../../core/utils/file_saver.ts';
import { ExcelExportModel, exportContents, exportSummary, healthSavedMessage, HEALTH_MESSAGE_MS, type ExcelExportState } from './excel_export_model.ts';

const file: SavedFile = { name: 'kp.xlsx', message: 'Файл «kp.xlsx» сохранён в выбранную папку' };
/**
 * Fills in a health workbook with everything on, so a case names just the option it changes.
 * Titles alone are compared, in order.
 */
const titles = (state: Partial<ExcelExportState>, female: boolean) =>
  exportContents({ kind: 'health', includeCorrelations: true, hideCycle: false, ...state }, female).map((row) => row.title);

/**
 * A promise settled from outside, used to hold a download halfway. The executor runs synchronously
 * inside `new Promise`, so both functions are assigned before the return; the `!` tells the
 * compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A model whose replies succeed at once unless a case passes its own. `shown` keeps the text and
 * the duration of each message as a pair, so a missing duration can be told from a given one.
 */
function model(replies: { health?: () => Promise<{ file: SavedFile; encrypted: boolean }>; personal?: () => Promise<SavedFile> } = {}) {
  const health = vi.fn(replies.health ?? (async () => ({ file, encrypted: false })));
  const personal = vi.fn(replies.personal ?? (async () => file));
  const shown: Array<[string, number | undefined]> = [];
  const m = new ExcelExportModel({ health, personal }, (text, ms) => shown.push([text, ms]));
  return { m, health, personal, shown };
}

describe('what the workbook will hold', () => {
  it.each<[string, Partial<ExcelExportState>, boolean, string[]]>([
    ['a woman, everything', {}, true, ['Болезни', 'Цикл', 'Давление', 'Корреляции', 'Ежедневный']],
    ['a woman who hides the cycle', { hideCycle: true }, true, ['Болезни', 'Давление', 'Корреляции', 'Ежедневный']],
    ['a man, or nobody signed in', {}, false, ['Болезни', 'Давление', 'Корреляции', 'Ежедневный']],
    ['without the correlation sheets', { includeCorrelations: false }, true, ['Болезни', 'Цикл', 'Давление', 'Ежедневный']],
  ])('the health workbook of %s', (_, state, female, sheets) => {
    expect(titles(state, female)).toEqual(sheets);
  });

  it('lists the same seven trainings sheets whatever the health options say', () => {
    const all = ['Дашборд', 'Тренировки', 'Сплиты', 'Пульс и ортостатика', 'Вес', 'Восстановление', 'Профиль'];
    // The two option sets are opposites, so either option leaking into the trainings list would
    // change one of the results.
    for (const options of [{ includeCorrelations: true, hideCycle: false }, { includeCorrelations: false, hideCycle: true }]) {
      expect(exportContents({ kind: 'trainings', ...options }, true).map((row) => row.title)).toEqual(all);
    }
  });

  it('sums the choice up in the footer, a fresh screen as the full report of the month', () => {
    const { m } = model();
    expect(exportSummary(m.state)).toBe('Полный отчёт · Месяц');
    expect(exportContents(m.state, true)).toHaveLength(7);
    m.setKind('health');
    m.setPeriod('3m');
    expect(exportSummary(m.state)).toBe('Здоровье · 3 мес');
  });
});

describe('the message after a health download', () => {
  it.each([
    [false, false, ''],
    [false, true, ' · под паролем'],
    [true, true, ' · под паролем'],
    [true, false, ' · ВНИМАНИЕ: пароль не применился, файл открыт'],
  ])('with a password %s and the file encrypted %s ends in %j', (given, encrypted, tail) => {
    expect(healthSavedMessage(file, given, encrypted)).toBe(file.message + tail);
  });
});

describe('the download', () => {
  it('sends the health options in their order, the password as typed, and keeps the message for 6 s', async () => {
    const { m, health, shown } = model({ health: async () => ({ file, encrypted: false }) });
    m.setKind('health');
    m.setIncludeCorrelations(false);
    m.setHideCycle(true);
    // Blanks count as a given password: the model compares with the empty string and doesn't trim.
    // As the reply says `encrypted: false`, the message gets the warning tail.
    m.setPassword('   ');
    m.setPeriod('year');
    await m.download();
    // The order is hideCycle, includeCorrelations, password, period. The two booleans differ here,
    // so swapping them would fail.
    expect(health).toHaveBeenCalledWith(true, false, '   ', 'year');
    expect(shown).toEqual([[`${file.message} · ВНИМАНИЕ: пароль не применился, файл открыт`, HEALTH_MESSAGE_MS]]);
    expect(m.state.busy).toBe(false);
  });

  it('downloads the trainings report of the period with the default message time', async () => {
    const { m, personal, health, shown } = model();
    m.setKind('health');
    m.setPassword('x');
    m.setKind('trainings');
    await m.download();
    expect(personal).toHaveBeenCalledWith('month');
    expect(health).not.toHaveBeenCalled();
    expect(shown).toEqual([[file.message, undefined]]);
    // Switching back keeps the health options as they were.
    m.setKind('health');
    expect(m.state).toMatchObject({ password: 'x', includeCorrelations: true, period: 'month' });
  });

  it('runs one download at a time', async () => {
    const reply = deferred<SavedFile>();
    const { m, personal } = model({ personal: () => reply.promise });
    const first = m.download();
    // `busy` is set before the first await inside `download`, so it is already true when the call
    // returns its promise.
    expect(m.state.busy).toBe(true);
    // This call returns early at the busy check. Had it reached the repository, the await would
    // hang, since the reply is resolved only on the next line.
    await m.download();
    reply.resolve(file);
    await first;
    expect(personal).toHaveBeenCalledTimes(1);
    expect(m.state.busy).toBe(false);
  });

  it.each<[string, unknown, string[]]>([
    ['a closed save dialog says nothing', new FileSaveCancelled(), []],
    ['a server failure shows its message', new ApiException({ code: 'network', message: 'Нет соединения' }), ['Нет соединения']],
  ])('%s', async (_, failure, messages) => {
    const { m, shown } = model({ personal: () => Promise.reject(failure) });
    await m.download();
    expect(shown.map(([text]) => text)).toEqual(messages);
    expect(m.state.busy).toBe(false);
  });

  it('passes any other failure on, with the button free again', async () => {
    const { m } = model({ personal: () => Promise.reject(new TypeError('boom')) });
    // The failure is rethrown from the catch block, and the finally block still clears `busy`.
    await expect(m.download()).rejects.toThrow('boom');
    expect(m.state.busy).toBe(false);
  });

  it('shows nothing once the screen has closed, and forgets the password with it', async () => {
    const reply = deferred<{ file: SavedFile; encrypted: boolean }>();
    const { m, shown } = model({ health: () => reply.promise });
    m.setKind('health');
    m.setPassword('тайна');
    const running = m.download();
    // Closes the screen between the request and its reply, the gap in which a late message could
    // appear.
    m.dispose();
    reply.resolve({ file, encrypted: true });
    await running;
    expect(shown).toEqual([]);
    expect(m.state.password).toBe('');
  });
});
