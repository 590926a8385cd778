/*
 * Walks the built app through the acceptance of the legal documents and then through their reading
 * pages, checking what the browser shows against what the server and the phone's storage hold.
 * Each test of the gate makes its own account straight on the server, without an acceptance, and
 * then signs in on a fresh page, so the gate is what meets it. The account's id leads to the
 * acceptance record in localStorage, which the tests read, plant or expect to be gone. The order
 * matters: the account must exist before sign-in, and the app's `__kp` hook must be there before
 * it is called. Each test closes the browser context it opened.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiCall, newPage, WAIT } from './harness.ts';
import { PASSWORD, PHONE, browserSuite } from './suite.ts';

// The legal gate, the documents' hub and the document screen in the built
// app against the stand-in server: a person whose acceptance the server
// lacks, a revoked acceptance, the phone's bind record, and the reading
// pages. Screenshots at 412 px go to test-results/legal/.

const SLUGS = ['terms', 'privacy', 'consent', 'safety'];
/** The editions this build carries, as the bind record names them. */
const DOCS = {
  terms: { ident: 'TERMS-KP-1.1', checksum: '691d278a1497d94dac53a4c6acffd1c8749c8b92cb374914b5eecb48b67673b1' },
  privacy: { ident: 'PRIVACY-KP-1.1', checksum: '0bd154613a6676a2f1f75bbe5eaf3a76a464dfa4a29e8260cab8b6f2d22285f9' },
  consent: { ident: 'CONSENT-PD-KP-1.1', checksum: 'd4faa18b52c389d8ff84449142f7f0b3c539c4fe38a28e18ae1b3d75b54c2a81' },
  safety: { ident: 'SAFETY-KP-1.1', checksum: 'dedd0029207fd85f7d7ee9a58078a6468ec90432397be034a39c9377c9c8bf38' },
};

const { stack, shot } = browserSuite('legal');

let seq = 0;
const address = (tag: string) => `${tag}.${Date.now()}.${++seq}@example.ru`;
/**
 * Compares the path alone, so `/auth` matches whatever query the address carries.
 */
const atPath = (page: Page, expected: string) => page.waitForURL((url) => url.pathname === expected, WAIT);
/**
 * `exact` makes a string name match whole and in its own case; Playwright ignores it for a regular
 * expression.
 */
const button = (scope: Page | Locator, name: string | RegExp) => scope.getByRole('button', { name, exact: true });
/**
 * Takes the first match, because a text found in several places would otherwise fail Playwright's
 * strict mode.
 */
const visible = (locator: Locator) => locator.first().waitFor({ state: 'visible', ...WAIT });
/**
 * Answers the `data-screen` of the layer on top. Covered layers can stay in the document, so the
 * path alone does not tell which screen is being drawn.
 */
const topScreen = (page: Page) => page.locator('[data-route-layer][data-top]').getAttribute('data-screen');

/**
 * Calls the server directly, past the app, so nothing it does leaves a trace in the browser's
 * storage.
 */
const api = (route: string, body: unknown, token?: string) => apiCall(stack(), 'POST', route, body, token);

/** A verified account that never accepted the documents; answers its id. */
async function unaccepted(email: string): Promise<number> {
  // The registration body says nothing of the documents, which is what leaves the server without
  // an acceptance.
  expect((await api('/auth/register', { email, password: PASSWORD, name: 'Гребец', gender: 'female' })).status).toBe(201);
  // The code is read from the server's control object, so no mail is needed. It is the last one
  // for this address, hence the need for an address of its own per account.
  const session = await api('/auth/verify-email', { email, code: stack().server.control.lastCode(email) });
  expect(session.status).toBe(200);
  return (session.body.athlete as { id: number }).id;
}

/**
 * Opens the entry page in a new context, with the phone's size set before the first load so that
 * the first render already has it. Nobody is signed in yet, which is why it waits for `/auth`. The
 * caller owns the context and must close it.
 */
async function openApp(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPage(stack());
  await page.setViewportSize(PHONE);
  await page.goto('/?devices=simulated');
  await atPath(page, '/auth');
  // The test hook comes after the first render.
  await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
  return { context, page };
}

/** Signs in through the app's own gateway, as the sign-in screen does. */
function signIn(page: Page, email: string): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so the address and
  // password travel as an argument. `evaluate` waits for the login's promise, so a refused login
  // fails the test here.
  return page.evaluate(
    ([e, p]) => (window as unknown as { __kp: { login(e: string, p: string): Promise<unknown> } }).__kp.login(e!, p!),
    [email, PASSWORD],
  );
}

/** Ticks the four documents at the gate and accepts them. */
async function acceptAtGate(page: Page): Promise<void> {
  // All four ticks must come first: the button of this name is not there while a document is still
  // unticked.
  for (const slug of SLUGS) await page.getByTestId(`legal-check-${slug}`).click();
  await button(page, 'Принять и продолжить').click();
}

/**
 * The key holds the account's id, so the record of one person does not count for another on the
 * same phone. It must match the key the app itself uses.
 */
const bindKey = (id: number) => `kp:pref:legal.bind.${id}`;
/**
 * Answers the raw stored text, or null when the phone has no record for this account.
 */
const bindRecord = (page: Page, id: number) => page.evaluate((key) => localStorage.getItem(key), bindKey(id));

describe('the legal gate', () => {
  it('holds back a person whose acceptance the server lacks, lets her read, and lets her through after accepting', async () => {
    const email = address('gate');
    const id = await unaccepted(email);
    const { context, page } = await openApp();
    // Signed in through the sign-in screen, which leaves the entry behind the gate.
    await button(page, 'Войти в профиль').click();
    await atPath(page, '/auth/login');
    await page.getByLabel('ПОЧТА', { exact: true }).fill(email);
    await page.getByLabel('ПАРОЛЬ', { exact: true }).fill(PASSWORD);
    await button(page, 'Войти').click();
    await atPath(page, '/legal-required');
    await visible(page.getByText('Мы обновили правила. Чтобы продолжить, примите все четыре документа.'));
    await visible(page.getByText('Осталось принять: 4'));
    await visible(page.getByText('Откройте документы и отметьте согласие с каждым.'));
    await shot(page, '01_gate');

    // Ticks terms, privacy and consent and leaves safety, so the counter goes from 4 to 1.
    for (const slug of SLUGS.slice(0, 3)) await page.getByTestId(`legal-check-${slug}`).click();
    await visible(page.getByText('Осталось принять: 1'));
    // With one document left the accepting button must be absent under this name, not merely
    // disabled.
    expect(await button(page, 'Принять и продолжить').count()).toBe(0);
    // A document opens over the gate; back returns to it with the ticks kept.
    await page.getByTestId('legal-open-safety').click();
    await atPath(page, '/legal/safety');
    await visible(page.getByText('Предупреждение о медицинских ограничениях и правилах безопасности при спортивных занятиях'));
    await page.goBack();
    await atPath(page, '/legal-required');
    // Polled, because the address changes back before the gate is sure to be drawn with its ticks.
    // Three are expected, as opening a document must not tick it.
    await expect.poll(() => page.getByRole('checkbox', { checked: true }).count(), WAIT).toBe(3);
    // The system back does not leave the gate.
    await page.goBack();
    // That nothing happens gives no event to wait for, so a wrong navigation gets 300 ms to show
    // itself before the path is read.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/legal-required');

    await page.getByTestId('legal-check-safety').click();
    await shot(page, '02_gate_all_ticked');
    await button(page, 'Принять и продолжить').click();
    await atPath(page, '/main');
    // Being at `/main` is not enough: the home screen must also have become the top layer, which
    // may come a moment after the address.
    await expect.poll(() => topScreen(page), WAIT).toBe('HomeCompactScreen');
    expect(stack().server.control.legal(email).acceptedAt).not.toBeNull();
    // The stored value is JSON within JSON: an array of a type mark and a text, `["s", "{…}"]`,
    // whose second item is the record itself. Hence two parses, with `[1]` between them.
    const record = JSON.parse(JSON.parse((await bindRecord(page, id))!)[1] as string) as { receipts: Record<string, string>; docs: unknown };
    // The phone must keep the very receipts the server issued, and beside them the editions that
    // were accepted.
    expect(record.receipts).toEqual(stack().server.control.legal(email).receipts);
    expect(record.docs).toEqual(DOCS);
    await context.close();
  });

  it('shows the documents again after a revocation, which also removes the phone\'s record, and signs out from there', async () => {
    const email = address('revoked');
    const id = await unaccepted(email);
    const { context, page } = await openApp();
    await signIn(page, email);
    await atPath(page, '/legal-required');
    await acceptAtGate(page);
    await atPath(page, '/main');
    // Makes sure there is a record to lose; without this the null expected after the revocation
    // would prove nothing.
    expect(await bindRecord(page, id)).not.toBeNull();

    stack().server.control.revokeLegal(email);
    // A full load drops the app's state in memory but keeps localStorage, so the app has to ask
    // the server again and learns of the revocation.
    await page.goto('/main');
    await atPath(page, '/legal-required');
    await visible(page.getByText('Осталось принять: 4'));
    expect(await bindRecord(page, id)).toBeNull();
    await button(page, 'Выйти из аккаунта').click();
    await atPath(page, '/auth');
    await context.close();
  });

  // A record that passes every check, from which the rows below are made. Its receipts are
  // invented but well formed, 64 characters each: terms gets 64 ones, privacy 64 twos, up to
  // safety with 64 fours.
  const valid = { accepted_at: '2026-09-15T10:00:00Z', receipts: Object.fromEntries(SLUGS.map((slug, i) => [slug, String(i + 1).repeat(64)])), docs: DOCS };
  // Each refused row spoils a single field of `valid`, so the refusal can only come from that
  // field. The row with an offset names the same instant as `valid`, 13:00 at +03:00 being 10:00
  // UTC, and must pass.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['a record of the current editions', true, valid],
    ['an acceptance time with an offset', true, { ...valid, accepted_at: '2026-09-15T13:00:00+03:00' }],
    ['an earlier edition of one document', false, { ...valid, docs: { ...DOCS, privacy: { ...DOCS.privacy, ident: 'PRIVACY-KP-1.0' } } }],
    ['an empty acceptance time', false, { ...valid, accepted_at: '' }],
    ['an acceptance time without a zone', false, { ...valid, accepted_at: '2026-09-15T10:00:00' }],
    ['a receipt in upper case', false, { ...valid, receipts: { ...valid.receipts, terms: 'A'.repeat(64) } }],
    ['a receipt of 63 characters', false, { ...valid, receipts: { ...valid.receipts, consent: 'b'.repeat(63) } }],
  ])('with %s on the phone and none on the server, lets the person through: %s', async (_name, passes, record) => {
    const email = address('bound');
    const id = await unaccepted(email);
    const { context, page } = await openApp();
    // Plants the record in the same double-wrapped form the app writes, under this account's key,
    // before anyone signs in.
    await page.evaluate(([key, text]) => localStorage.setItem(key!, JSON.stringify(['s', text])), [bindKey(id), JSON.stringify(record)]);
    // Starts the app anew with the record already in storage, so a copy of the storage read
    // earlier cannot hide it.
    await page.reload();
    await atPath(page, '/auth');
    // The reload replaced the window and its hook with it, so the wait from `openApp` has to be
    // repeated.
    await page.waitForFunction(() => (window as unknown as { __kp?: unknown }).__kp !== undefined);
    await signIn(page, email);
    if (passes) {
      await atPath(page, '/main');
      // The server heard of the phone's acceptance, and holds it as a note only.
      await expect.poll(() => stack().server.control.legal(email).bindNotes.length, WAIT).toBe(1);
      // The time is compared as text: for the row with an offset the note must still read
      // `2026-09-15T13:00:00+03:00`, not its UTC form.
      expect(stack().server.control.legal(email).bindNotes[0]).toMatchObject({ acceptedAt: record.accepted_at, receipts: record.receipts });
      // Passing on the strength of the phone's record must not turn into an acceptance on the
      // server.
      expect(stack().server.control.legal(email).acceptedAt).toBeNull();
    } else {
      await atPath(page, '/legal-required');
      await visible(page.getByText('Осталось принять: 4'));
      // A refused record must not be reported either. This is read after the gate has appeared,
      // when the app has already made its decision.
      expect(stack().server.control.legal(email).bindNotes).toEqual([]);
    }
    await context.close();
  });
});

describe('the legal documents', () => {
  it('are listed in the hub, read in the document screen with its contents and pager, and a wrong slug is said so', async () => {
    const { context, page } = await openApp();
    await page.getByTestId('gate-legal').click();
    await atPath(page, '/legal');
    const hub = page.locator('[data-legal-hub]');
    await visible(hub.getByText('ДЕЙСТВУЮЩАЯ РЕДАКЦИЯ'));
    await visible(hub.getByText('4 документа', { exact: true }));
    await visible(hub.getByText('KP-1.1', { exact: true }));
    // Nobody is signed in here, so the hub has no acceptance to speak of.
    expect(await page.locator('[data-legal-accepted-note]').count()).toBe(0);
    await shot(page, '03_hub');

    await page.getByTestId('legal-row-terms').click();
    await atPath(page, '/legal/terms');
    await visible(page.getByText('Пользовательское соглашение KP'));
    await visible(page.getByText('Редакция от 15 сентября 2026 года'));
    await visible(page.getByText('СОДЕРЖАНИЕ'));
    await shot(page, '04_terms');
    await page.getByTestId('legal-toc-s17').click();
    // Polled because the jump may still be scrolling. The section counts as reached when its top
    // edge lies inside the window, from 0 up to but not including the window's height.
    await expect.poll(() => page.getByTestId('legal-section-s17').evaluate((node) => {
      const box = node.getBoundingClientRect();
      return box.top >= 0 && box.top < window.innerHeight;
    }), WAIT).toBe(true);
    await visible(page.getByText(/^Администратор: /));
    await shot(page, '05_terms_requisites');
    // On terms the left button leads to all documents.
    await page.getByRole('button', { name: '← ПРЕДЫДУЩИЙ Все документы' }).click();
    await atPath(page, '/legal');
    // The hub opens over the document, which stays below it for the way back.
    await expect.poll(() => topScreen(page), WAIT).toBe('LegalHubScreen');

    // The hub has now been opened twice, and the first one may still lie below with a row of the
    // same test id, so the search is kept to the top layer.
    await page.locator('[data-route-layer][data-top]').getByTestId('legal-row-privacy').click();
    await atPath(page, '/legal/privacy');
    // Sections carry the same ids in different documents, so the click is tied to the privacy
    // document by its slug.
    await page.locator('[data-legal-doc="privacy"]').getByTestId('legal-toc-s4').click();
    await visible(page.getByRole('columnheader', { name: 'Срок обработки и хранения' }));
    // Lets the jump to the section come to rest, so the picture is not taken halfway.
    await page.waitForTimeout(500);
    await shot(page, '06_privacy_table');
    await page.locator('[data-legal-doc="privacy"]').getByRole('button', { name: 'СЛЕДУЮЩИЙ → Согласие на обработку персональных данных' }).click();
    await atPath(page, '/legal/consent');
    await page.locator('[data-legal-doc="consent"]').getByTestId('legal-toc-s3').click();
    await visible(page.getByText('3.2. Предоставление Тренеру доступа к спортивным данным дневника'));
    await page.waitForTimeout(500);
    await shot(page, '07_consent_boxes');
    await page.locator('[data-legal-doc="consent"]').getByRole('button', { name: 'СЛЕДУЮЩИЙ → Медицинское предупреждение и безопасность' }).click();
    await atPath(page, '/legal/safety');
    await page.locator('[data-legal-doc="safety"]').getByRole('button', { name: 'СЛЕДУЮЩИЙ → Все документы' }).click();
    await atPath(page, '/legal');

    // A full load of an address that fits the document route but names no document, so the
    // document screen itself has to answer.
    await page.goto('/legal/unknown');
    await visible(page.getByText('Документ не найден'));
    await context.close();
  });

  it('tell a person who accepted them at registration so in the hub', async () => {
    const email = address('hub');
    await unaccepted(email);
    const { context, page } = await openApp();
    await signIn(page, email);
    await atPath(page, '/legal-required');
    await acceptAtGate(page);
    await atPath(page, '/main');
    // Pushes the hub over the main page without reloading, so the acceptance just made is the one
    // the running app knows.
    await page.evaluate(() => (window as unknown as { __kp: { push(l: string): void } }).__kp.push('/legal'));
    await atPath(page, '/legal');
    await visible(page.getByText(/^Вы приняли эти документы при регистрации\./));
    await visible(page.getByText('Отзыв — через удаление аккаунта или письмом на legal@kelpiepace.example.'));
    await shot(page, '08_hub_accepted');
    await context.close();
  });
});
