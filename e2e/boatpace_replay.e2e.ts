import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callTestHook as kp, callTestHookAt as hook, LOAD, newPage, type Stack, startStackAndBrowser, WAIT } from './harness.ts';

// A simulated row with a satellite outage kept in the built app (its clock
// four times faster), then the replay screen on its route: a picked file
// that is no sensor log, a log of the old format without fixes, and the kept
// session with its totals, health, outage trace and learning journal, then
// its rewrite with what the replay rebuilt. Screenshots at 412 px go to
// test-results/boatpace_replay/.

const SHOTS = path.resolve(import.meta.dirname, '../test-results/boatpace_replay');

let stack: Stack;
beforeAll(async () => {
  stack = await startStackAndBrowser();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await stack?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: false });
}

const screen = (page: Page) => page.locator('[data-speed-page="speed-log-replay"]');

async function pickFile(page: Page, name: string, content: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Файл лога' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content, 'utf8') });
}

/** A log of the first format: no "v", no fixes, a minute of motion rows at 24 strokes a minute. */
function oldLog(): string {
  const t0 = Date.UTC(2026, 6, 1, 7, 0, 0);
  const t: number[] = [];
  const lx: number[] = [];
  for (let i = 0; i < 1500; i++) {
    const phase = ((i * 40) % 2500) / 2500;
    t.push(t0 + i * 40);
    lx.push(phase < 0.25 ? 3 * Math.sin((phase / 0.25) * Math.PI) : -0.4);
  }
  return JSON.stringify({ sid: 'ss-old', t, lx, ly: lx.map(() => 0), lz: lx.map(() => 0), gt: [t0], gx: [0], gy: [0], gz: [1] });
}

describe('the replay screen', () => {
  it('replays files and a kept session, shows its results, trace and journal, and rewrites it', async () => {
    const { page } = await newPage(stack);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto('/?devices=simulated&clock=4');
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined, undefined, LOAD);
    const email = `replay.${Date.now()}@example.ru`;
    await kp(page, 'register', email, 'весло-2024-x');
    await kp(page, 'verify', stack.server.control.lastCode(email), email);
    await page.waitForURL((url) => url.pathname === '/main', WAIT);

    // Two and a half minutes of the app's clock rowed with the satellites silent from 60 to 100 s, the learner keeping its journal, and kept.
    await hook(page, 'recorder.outageAt', 60, 100);
    const { sessionId } = await hook<{ sessionId: string }>(page, 'recorder.start', null, true);
    const rowed = await hook<number>(page, 'recorder.now');
    await expect.poll(async () => (await hook<number>(page, 'recorder.now')) - rowed, WAIT).toBeGreaterThan(150_000);
    await hook(page, 'recorder.finish', true);
    await expect.poll(() => hook<string[]>(page, 'recorder.sessions'), WAIT).toEqual([sessionId]);

    // The screen on its route, nothing chosen yet.
    await kp(page, 'push', '/boatpace/replay');
    await screen(page).waitFor(WAIT);
    expect(await screen(page).innerText()).toContain('источник не выбран');
    await shot(page, '01_empty');

    // A file that is no sensor log: the failure, nothing replayed.
    await pickFile(page, 'notes.json', '[1, 2, 3]');
    const message = screen(page).locator('[data-replay-message]');
    await expect.poll(() => message.innerText(), WAIT).toMatch(/^Не удалось разобрать файл: /);
    expect(await screen(page).locator('[data-replay-result]').count()).toBe(0);

    // A log of the old format: only the stroke half, no rewrite, no session export, no journal.
    await pickFile(page, 'old.json', oldLog());
    await screen(page).locator('[data-replay-no-gps]').waitFor(WAIT);
    expect(await screen(page).innerText()).toContain('файл old.json · формат v1');
    expect(await message.count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'Переписать запись пересчётом' }).count()).toBe(0);
    expect(await screen(page).getByRole('button', { name: 'Отправить запись целиком (JSON)' }).count()).toBe(0);
    await screen(page).getByRole('button', { name: /Полный журнал обучения ANTILAG/ }).click();
    expect(await screen(page).locator('[data-audit-body]').innerText()).toContain('отдельный OL-LOG недоступен');
    await shot(page, '02_old_log');

    // The kept session from the sheet.
    await screen(page).getByRole('button', { name: 'Сессия' }).click();
    const sheet = page.locator('[data-speed-sheet="speed-replay-sessions"]');
    await sheet.locator(`[data-session="${sessionId}"]`).click();
    const totals = screen(page).locator('[data-replay-box="totals"]');
    await expect.poll(() => totals.innerText(), WAIT).toContain('записано');
    await expect.poll(() => screen(page).locator('[data-replay-box="spm"]').count(), WAIT).toBe(1);
    expect(await screen(page).innerText()).toMatch(/сессия \d\d\.\d\d\.\d{4} \d\d:\d\d/);
    const distance = async () => (await totals.locator('[data-total="Дистанция"] td').allInnerTexts()).slice(1);
    const [recorded, rebuilt] = await distance();
    expect(recorded).toMatch(/^\d+,\d\d км$/);
    expect(rebuilt).not.toBe(recorded);
    const health = screen(page).locator('[data-replay-box="health"]');
    expect(await health.innerText()).toContain('Сигналов получено');
    expect(await health.locator('[data-verdict="принят"]').count()).toBe(1);
    expect(await health.locator('[data-minute-bars] > div').count()).toBeGreaterThanOrEqual(2);
    await shot(page, '03_session');

    // The outage trace: its counters and cards, filtered to the entries and exits.
    const trace = screen(page).locator('[data-replay-box="trace"]');
    await trace.scrollIntoViewIfNeeded();
    expect(await trace.innerText()).toContain('Trace-событий');
    await trace.getByRole('button', { name: 'Вход/выход' }).click();
    await expect.poll(() => trace.locator('[data-trace-card]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-trace-card'))), WAIT).toEqual(['exit', 'enter']);
    await shot(page, '04_trace');

    // The learning journal, loaded by opening its panel: its figures, a filter, an event's JSON and the export with its checksum.
    const audit = screen(page).locator('[data-replay-box="audit"]');
    await audit.getByRole('button', { name: /Полный журнал обучения ANTILAG/ }).click();
    await audit.locator('[data-row="Состояние журнала"]').waitFor(WAIT);
    expect(await audit.locator('[data-row="Causal replay"]').innerText()).toMatch(/valid · /);
    expect(await audit.getByRole('button', { name: 'Обновить журнал' }).count()).toBe(1);
    await audit.getByRole('button', { name: 'Reject/score/train' }).click();
    const cards = audit.locator('[data-audit-card]');
    await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(0);
    const types = await cards.evaluateAll((list) => list.map((c) => c.getAttribute('data-audit-card')));
    expect(types.every((t) => ['truthRejected', 'eligibilityRuleEvaluated', 'eligibilityDecision'].includes(t!))).toBe(true);
    await cards.first().getByRole('button').click();
    expect(await cards.first().locator('pre').innerText()).toMatch(/^\{\n {2}"eventId": /);
    await audit.scrollIntoViewIfNeeded();
    await shot(page, '05_audit');
    await audit.getByRole('button', { name: 'Отправить полный JSON с checksum' }).click();
    await expect.poll(() => kp<string | null>(page, 'sharedFileText', `antilag-learning-${sessionId}.json`), WAIT).not.toBeNull();
    const journal = JSON.parse((await kp<string>(page, 'sharedFileText', `antilag-learning-${sessionId}.json`))!) as { format: string; integrityChecksum: string; events: unknown[] };
    expect(journal.format).toBe('antilag-audit-export-v1');
    expect(journal.events.length).toBeGreaterThan(0);
    expect(journal.integrityChecksum.length).toBeGreaterThan(0);

    // The rewrite, after the question: the stored session now holds what the replay rebuilt.
    await screen(page).getByRole('button', { name: 'Переписать запись пересчётом' }).click();
    await page.locator('[data-question="speed-replay-rewrite"]').waitFor(WAIT);
    await page.getByRole('button', { name: 'Переписать' }).last().click();
    await page.getByText('Запись переписана пересчётом').waitFor(WAIT);
    await expect.poll(async () => (await distance())[0], WAIT).toBe(rebuilt);
    expect(await screen(page).getByRole('button', { name: 'Переписать запись пересчётом' }).count()).toBe(0);
    await shot(page, '06_rewritten');

    // The session's JSON goes to the share sheet whole.
    await screen(page).getByRole('button', { name: 'Отправить запись целиком (JSON)' }).click();
    await expect.poll(() => kp<string | null>(page, 'sharedFileText', `session-${sessionId}.json`), WAIT).not.toBeNull();
    const shared = JSON.parse((await kp<string>(page, 'sharedFileText', `session-${sessionId}.json`))!) as { id: string; ant?: unknown[] };
    expect(shared.id).toBe(sessionId);
    expect(errors).toEqual([]);
  }, 180_000);
});
