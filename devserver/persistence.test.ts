import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer } from './server.ts';
import type { RouteModule } from './services.ts';
import { PASSWORD, signUp, startTestServer } from './test_support.ts';

/** A write that leaves in the state a value JSON cannot hold, so that saving it fails. */
const unsavableWrite: RouteModule = (router) => {
  router.put('/unsavable', (ctx) => {
    ctx.person.name = 'Не сохранится';
    (ctx.person as unknown as Record<string, unknown>).weight = 70n;
    return { ok: true };
  });
};

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'devserver-'));
  file = path.join(dir, 'data', 'state.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('state file', () => {
  it('keeps accounts, sessions, replies, refreshes and the cursor across a restart', async () => {
    const key = { 'idempotency-key': 'b2a1c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d' };
    const first = await startTestServer({ dataFile: file });
    const anna = await signUp(first, 'anna@example.ru');
    const renamed = await first.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } });
    const refreshBody = { refresh_token: anna.refresh, request_id: 'k'.repeat(43) };
    const renewed = await first.call('POST', '/auth/refresh', { body: refreshBody });
    const cursor = (await first.call('GET', '/events', { token: anna.access })).body.cursor;
    await first.close();

    const second = await startTestServer({ dataFile: file });
    try {
      expect((await second.call('GET', '/auth/me', { token: anna.access })).body).toEqual(renamed.body);
      expect((await second.call('POST', '/auth/login', { body: { email: anna.email, password: PASSWORD } })).status).toBe(200);
      // A queued write repeated after the restart is answered with its first reply, without acting again.
      expect((await second.call('PUT', '/auth/me', { token: anna.access, headers: key, body: { name: 'Аня' } })).body).toEqual(renamed.body);
      // A refresh whose reply was lost before the restart is answered alike.
      expect((await second.call('POST', '/auth/refresh', { body: refreshBody })).body).toEqual(renewed.body);
      expect((await second.call('GET', `/events?since=${cursor}`, { token: anna.access })).body).toEqual({ cursor, stale: [] });
      await second.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Анна' } });
      expect((await second.call('GET', `/events?since=${cursor}`, { token: anna.access })).body).toEqual({ cursor: cursor + 1, stale: ['/auth/me'] });
    } finally {
      await second.close();
    }
  });

  it('holds no password, token or code in the clear', async () => {
    const server = await startTestServer({ dataFile: file });
    const anna = await signUp(server, 'anna@example.ru');
    await server.call('POST', '/auth/forgot-password', { body: { email: anna.email } });
    const code = server.control.lastCode(anna.email, 'reset')!;
    const renewed = (await server.call('POST', '/auth/refresh', { body: { refresh_token: anna.refresh, request_id: 'z'.repeat(43) } })).body;
    await server.close();
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('anna@example.ru');
    for (const secret of [PASSWORD, anna.access, anna.refresh, renewed.access_token, renewed.refresh_token, code]) {
      expect(text).not.toContain(secret);
    }
  });

  it('refuses only the request whose change cannot be saved, forgets that change and saves the next ones', async () => {
    const first = await startTestServer({ dataFile: file, routes: [unsavableWrite] });
    const anna = await signUp(first, 'anna@example.ru');
    const bob = await signUp(first, 'bob@example.ru');
    const failed = await first.call('PUT', '/unsavable', { token: anna.access, body: {} });
    expect(failed.status).toBe(500);
    expect(failed.body.error.code).toBe('storage_failed');
    expect((await first.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Тест');
    expect((await first.call('PUT', '/auth/me', { token: bob.access, body: { name: 'Боб' } })).status).toBe(200);
    expect((await first.call('PUT', '/auth/me', { token: anna.access, body: { name: 'Аня' } })).status).toBe(200);
    await first.close();

    const second = await startTestServer({ dataFile: file });
    try {
      expect((await second.call('GET', '/auth/me', { token: anna.access })).body.name).toBe('Аня');
      expect((await second.call('GET', '/auth/me', { token: bob.access })).body).toMatchObject({ name: 'Боб' });
    } finally {
      await second.close();
    }
  });

  it.each([
    ['not JSON', '{"version": 1, "persons": '],
    ['of an unknown format', '{"persons": {}}'],
  ])('refuses to start over a file that is %s, and leaves it as it is', async (_name, content) => {
    const broken = path.join(dir, 'broken.json');
    writeFileSync(broken, content);
    await expect(startDevServer({ dataFile: broken, log: () => undefined })).rejects.toThrow(/state file/);
    expect(readFileSync(broken, 'utf8')).toBe(content);
  });
});
