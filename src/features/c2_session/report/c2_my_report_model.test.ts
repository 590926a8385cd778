/*
 * Tests the model behind the athlete's report of one work: loading, export and deletion. The
 * repository and the user interface are replaced by mocks, so a case steers the answers and then
 * reads the model's state and the messages shown. Several cases hold a promise open or start two
 * calls without waiting, because the order in which answers arrive is what they test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/api/api_exception.ts';
import { FileSaveCancelled } from '../../../core/utils/file_saver.ts';
import { flushMicrotasks } from '../../../platform/runtime/clock.ts';
import { ChangeNotifier } from '../../../core/utils/observable.ts';
import type { C2LocalWork } from '../data/c2_local_work.ts';
import { C2MyReport } from '../data/c2_my_report.ts';
import { C2MyReportModel, DELETE_FAILED, DELETED, EXPORT_FAILED, OPEN_FAILED, type C2MyReportRepository } from './c2_my_report_model.ts';

const report = (title: string, own = true) => C2MyReport.fromJson({ session: { id: 5, title, own } });

class Works extends ChangeNotifier {
  work: C2LocalWork | null = null;
  get(): C2LocalWork | null {
    return this.work;
  }
  changed(): void {
    this.notifyListeners();
  }
}

const models: C2MyReportModel[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its models, so each is disposed once and none
  // leaks into the next case.
  for (const model of models.splice(0)) model.dispose();
});

/**
 * By default every repository call succeeds and the delete question is answered yes; a case
 * overrides just the call it is about. A non-null athleteId makes the viewer a trainer.
 */
function rig(workId: number, athleteId: string | null = null) {
  const works = new Works();
  const repository: C2MyReportRepository & { myReport: ReturnType<typeof vi.fn>; deleteOwnSession: ReturnType<typeof vi.fn>; exportCsv: ReturnType<typeof vi.fn> } = {
    localWorks: works,
    prepareLocal: async () => {},
    myReport: vi.fn(async () => report('С сервера')),
    exportCsv: vi.fn(async () => ({ name: 'x.csv', message: 'Сохранено: x.csv' })),
    deleteOwnSession: vi.fn(async () => {}),
  };
  const ui = { confirmDelete: vi.fn(async () => true), showMessage: vi.fn(), close: vi.fn(), recordFailure: vi.fn() };
  const model = new C2MyReportModel({ workId, athleteId, repository, ui });
  models.push(model);
  return { model, repository, ui, works };
}

describe('C2MyReportModel', () => {
  it('shows the phone’s report at once and the server’s when it comes, and loads again at every change of the phone’s works', async () => {
    const { model, repository, works } = rig(-3);
    works.work = { deleted: false, report: report('С телефона') } as unknown as C2LocalWork;
    // Keeps the resolver of the first server call, so the case can look at the model while that
    // answer is still outstanding.
    let answer: (r: C2MyReport) => void = () => {};
    repository.myReport.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    model.open();
    await flushMicrotasks();
    // loading is already false here although the server has not answered, because the phone's
    // report is on show.
    expect([model.local, model.report?.session.title, model.loading]).toEqual([true, 'С телефона', false]);
    answer(report('С сервера'));
    await flushMicrotasks();
    expect(model.report?.session.title).toBe('С сервера');
    // The single-use mock is spent by now, so this second load gets the default server report at
    // once.
    works.changed();
    await flushMicrotasks();
    expect(repository.myReport).toHaveBeenCalledTimes(2);
  });

  it('applies only the newest load, and keeps a shown report on a failure', async () => {
    const { model, repository } = rig(5);
    const answers: Array<(r: C2MyReport) => void> = [];
    repository.myReport.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    void model.load();
    void model.load();
    // The answers come in reverse: the second load resolves first and the first one last. The late
    // 'Старый' must not overwrite 'Новый'. Reading answers[1] without a flush also requires load
    // to reach myReport synchronously.
    answers[1]!(report('Новый'));
    answers[0]!(report('Старый'));
    await flushMicrotasks();
    expect(model.report?.session.title).toBe('Новый');
    repository.myReport.mockRejectedValueOnce(new Error('сеть'));
    await model.load();
    // A failed reload sets the error next to the report instead of clearing it.
    expect([model.report?.session.title, model.error]).toEqual(['Новый', OPEN_FAILED]);
  });

  it('offers the trainer neither export nor deletion, and the athlete deletion of an own work only', async () => {
    // The trainer's report is marked as own by default, so it is the athleteId, not the report,
    // that forbids deletion here.
    const trainer = rig(5, '12');
    await trainer.model.load();
    expect([trainer.model.canExport, trainer.model.canDelete]).toEqual([false, false]);
    const athlete = rig(5);
    athlete.repository.myReport.mockResolvedValue(report('Группа', false));
    await athlete.model.load();
    expect([athlete.model.canExport, athlete.model.canDelete]).toEqual([true, false]);
  });

  // The columns are the failure, the arguments of the first message, the number of closes and the
  // deleting flag afterwards. An ApiException passes its own message on after a prefix, while
  // another error gets a fixed text.
  it.each([
    ['succeeds', null, [DELETED, 4_000], 1, true],
    ['fails on the server', new ApiException({ code: 'x', message: 'Работа сохранена на телефоне. Для удаления дождитесь её отправки.', statusCode: 409 }), ['Не удалилось: Работа сохранена на телефоне. Для удаления дождитесь её отправки.'], 0, false],
    ['fails on the phone', new Error('диск занят'), [DELETE_FAILED], 0, false],
  ])('tells a deletion that %s, and leaves the button usable after a failure', async (_, failure, message, closes, deleting) => {
    const { model, repository, ui } = rig(-3);
    if (failure !== null) repository.deleteOwnSession.mockRejectedValueOnce(failure);
    await model.delete();
    // After a success deleting stays true and the view is closed once; after a failure it returns
    // to false and the view stays open.
    expect([ui.showMessage.mock.calls[0], ui.close.mock.calls.length, model.deleting]).toEqual([message, closes, deleting]);
    if (failure === null) return;
    // The rejection was set for one call only, so this press reaches the repository again, which a
    // stuck deleting flag would prevent.
    await model.delete();
    expect(repository.deleteOwnSession).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the delete question is answered no', async () => {
    const { model, repository, ui } = rig(-3);
    ui.confirmDelete.mockResolvedValueOnce(false);
    await model.delete();
    expect(repository.deleteOwnSession).not.toHaveBeenCalled();
  });

  // A cancelled save expects undefined, the first entry of an empty call list: no message at all.
  it.each([
    ['saved', null, ['Сохранено: x.csv']],
    ['cancelled', new FileSaveCancelled(), undefined],
    ['failed', new Error('x'), [EXPORT_FAILED]],
  ])('exports once for two quick presses and tells an export %s', async (_, failure, message) => {
    const { model, repository, ui } = rig(5);
    await model.load();
    if (failure !== null) repository.exportCsv.mockRejectedValueOnce(failure);
    // The first press is left unawaited so that the second arrives while it is running. The second
    // may return early, hence the flush before the first one's message is read.
    void model.exportCsv();
    await model.exportCsv();
    await flushMicrotasks();
    expect([repository.exportCsv.mock.calls.length, ui.showMessage.mock.calls[0]]).toEqual([1, message]);
  });
});
