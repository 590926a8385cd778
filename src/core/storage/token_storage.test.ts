/*
 * Runs the token storage over in-memory stores, a seeded random source and a fake clock. Several
 * instances over the same two stores play a restarted app or another tab: each begins with empty
 * memory copies and shares only what was stored. The tests therefore compare what an instance
 * answers from memory with what the stores hold, including when the two disagree or a store fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/runtime/clock.ts';
import { sha256Hex } from '../../platform/runtime/codec.ts';
import { MemoryPreferences } from '../../platform/storage/memory_preferences.ts';
import { MemorySecureStorage } from '../../platform/storage/memory_secure_storage.ts';
import type { PreferencesStore } from '../../platform/storage/preferences_store.ts';
import { SeededRandom } from '../../platform/runtime/secure_random.ts';
import { REFRESH_REQUEST_PREF, TOKEN_OWNER_KEY, TokenStorage } from './token_storage.ts';

/**
 * Passing in the stores of an earlier setup makes a restart or a second tab. The random source
 * begins from the same seed each time.
 */
function setup(prefs: PreferencesStore = new MemoryPreferences(), secure = new MemorySecureStorage()) {
  const clock = new FakeClock();
  return { tokens: new TokenStorage(secure, prefs, new SeededRandom(1), clock), prefs, secure, clock };
}

describe('TokenStorage', () => {
  it('keeps tokens in secure storage only and reads them back after a restart', async () => {
    const { tokens, secure, prefs } = setup();
    await tokens.saveTokens('acc', 'ref');
    // Two entries only: the pair was saved without an owner, and in that case the owner record is
    // deleted rather than written.
    expect([...secure.backing.entries()].sort()).toEqual([
      ['kp_access_token', 'acc'],
      ['kp_refresh_token', 'ref'],
    ]);
    expect(prefs.keys()).toEqual([]);
    const restarted = setup(prefs, secure).tokens;
    expect([await restarted.readAccessToken(), await restarted.readRefreshToken()]).toEqual(['acc', 'ref']);
    await restarted.clear();
    expect(secure.backing.size).toBe(0);
    expect(await restarted.readAccessToken()).toBeNull();
  });

  it('keeps whose the pair is, carries the person over to a renewed pair, and forgets a record of another token', async () => {
    const { tokens, prefs, secure } = setup();
    await tokens.saveTokens('a1', 'r1', '7');
    expect(secure.backing.get(TOKEN_OWNER_KEY)).toBe(`${await sha256Hex('r1')}|7`);
    // With no owner passed, the held one is the default, and its record is rewritten under the
    // hash of r2. Without that rewrite the restarted instance below would find a record of r1 and
    // answer null.
    await tokens.saveTokens('a2', 'r2');
    expect(tokens.owner).toBe('7');
    const restarted = setup(prefs, secure).tokens;
    // The token has to be read first: `owner` only returns the memory copy, which that reading
    // fills.
    expect([await restarted.readRefreshToken(), restarted.owner]).toEqual(['r2', '7']);

    // A pair stored without its person (as an older version did) leaves the record of the one before unread.
    await secure.write('kp_refresh_token', 'r3');
    const older = setup(prefs, secure).tokens;
    // The owner record still carries the hash of r2, which does not match r3, so person 7 is not
    // credited with a pair that may be somebody else's.
    expect([await older.readAccessToken(), older.owner]).toEqual(['a2', null]);
    expect(await older.readStored()).toEqual({ access: 'a2', refresh: 'r3', owner: null });
    await older.clear();
    expect(secure.backing.size).toBe(0);
  });

  it('reads the stored pair past its memory copies, takes it, and once detached leaves the storage alone', async () => {
    const { tokens, prefs, secure } = setup();
    await tokens.saveTokens('a1', 'r1', '1');
    const otherTab = setup(prefs, secure).tokens;
    await otherTab.saveTokens('b1', 'rb1', '2');
    expect(await tokens.readAccessToken()).toBe('a1');
    const stored = await tokens.readStored();
    expect(stored).toEqual({ access: 'b1', refresh: 'rb1', owner: '2' });

    // Adopting changes memory only, since the pair is already in the shared storage.
    tokens.adopt(stored!);
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken(), tokens.owner]).toEqual(['b1', 'rb1', '2']);

    tokens.detach();
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken(), tokens.owner]).toEqual([null, null, null]);
    // Puts a request record into the preferences, so that the check below can tell whether
    // clearing from the detached tab removed it.
    await otherTab.refreshRequestIdFor('rb1');
    await tokens.clear();
    expect(await otherTab.readStored()).toEqual({ access: 'b1', refresh: 'rb1', owner: '2' });
    expect(prefs.containsKey(REFRESH_REQUEST_PREF)).toBe(true);
    // Its own sign-in is stored again.
    await tokens.saveTokens('c1', 'rc1', '3');
    // Saving lowers the detached flag before it writes, so the new pair replaces the other tab's
    // in storage.
    expect(await otherTab.readStored()).toEqual({ access: 'c1', refresh: 'rc1', owner: '3' });
  });

  it('reads both tokens from one stored pair, and none that a save or clear made stale while it read', async () => {
    const { prefs, secure } = setup();
    await secure.write('kp_access_token', 'a1');
    await secure.write('kp_refresh_token', 'r1');
    const tokens = setup(prefs, secure).tokens;
    expect(await tokens.readAccessToken()).toBe('a1');
    await secure.write('kp_access_token', 'a2');
    await secure.write('kp_refresh_token', 'r2');
    // The first read filled both copies from one loading. Reading r2 from storage now would pair
    // it with a1, two tokens that were not issued together.
    expect(await tokens.readRefreshToken()).toBe('r1');

    const racing = setup(prefs, secure).tokens;
    // Deliberately not awaited: the loading notes the generation, the clear raises it, and the
    // loading then drops whatever it read instead of bringing back a cleared token.
    const reading = racing.readRefreshToken();
    await racing.clear();
    expect(await reading).toBeNull();
  });

  it('survives a failing secure storage: reads answer none, writes keep the memory copies', async () => {
    const broken = new MemorySecureStorage();
    broken.read = async () => {
      throw new Error('keystore gone');
    };
    broken.write = async () => {
      throw new Error('keystore gone');
    };
    const { tokens } = setup(new MemoryPreferences(), broken);
    expect(await tokens.readAccessToken()).toBeNull();
    // The memory copies are set before the first write is tried, so a refused write costs only the
    // pair's survival of a restart.
    await tokens.saveTokens('a', 'r');
    expect(await tokens.readAccessToken()).toBe('a');
  });

  it('keeps one request id per refresh token, across restarts, until new tokens are stored', async () => {
    const { tokens, prefs, secure } = setup();
    const first = await tokens.refreshRequestIdFor('ref-1');
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await tokens.refreshRequestIdFor('ref-1')).toBe(first);
    expect(prefs.getString(REFRESH_REQUEST_PREF)).toBe(`${await sha256Hex('ref-1')}|${first}`);

    // A different seed, so that an equal id can only come from the stored record and not from
    // drawing the same bytes again.
    const afterRestart = new TokenStorage(secure, prefs, new SeededRandom(99), new FakeClock());
    expect(await afterRestart.refreshRequestIdFor('ref-1')).toBe(first);
    const other = await afterRestart.refreshRequestIdFor('ref-2');
    expect(other).not.toBe(first);

    // A stored new pair ends the pending refresh, so its id must not be used again and the record
    // goes.
    await afterRestart.saveTokens('a', 'ref-3');
    expect(prefs.getString(REFRESH_REQUEST_PREF)).toBeNull();
  });

  // Each row breaks one check and passes the others where it can: the id with `+/` is long enough,
  // and the one under a foreign hash is well formed.
  it.each([
    ['an id shorter than 16 characters', (hash: string) => `${hash}|short`],
    ['an id with other characters', (hash: string) => `${hash}|abcdefghijklmnop+/`],
    ['another token\'s hash', () => `${'0'.repeat(64)}|abcdefghijklmnopqrstu`],
    ['no separator', (hash: string) => hash],
    ['an empty id', (hash: string) => `${hash}|`],
  ])('ignores and replaces a stored request with %s', async (_what, make) => {
    const { tokens, prefs } = setup();
    const hash = await sha256Hex('ref');
    await prefs.load();
    await prefs.setString(REFRESH_REQUEST_PREF, make(hash));
    const id = await tokens.refreshRequestIdFor('ref');
    expect(id).toHaveLength(43);
    expect(prefs.getString(REFRESH_REQUEST_PREF)).toBe(`${hash}|${id}`);
  });

  it.each([
    [15, false],
    [16, true],
    [128, true],
    [129, false],
  ])('takes a stored request id of %i characters as its own: %s', async (length, kept) => {
    const { tokens, prefs } = setup();
    const hash = await sha256Hex('ref');
    // Five characters repeated 26 times give 130, enough to cut the longest case of 129, and they
    // cover each kind of character the pattern allows.
    const stored = 'aZ0_-'.repeat(26).slice(0, length);
    await prefs.load();
    await prefs.setString(REFRESH_REQUEST_PREF, `${hash}|${stored}`);
    const id = await tokens.refreshRequestIdFor('ref');
    expect(id === stored).toBe(kept);
    expect(prefs.getString(REFRESH_REQUEST_PREF)).toBe(`${hash}|${id}`);
  });

  it('goes on without the preferences when they do not answer in time', async () => {
    const stuck = new MemoryPreferences();
    stuck.load = () => new Promise(() => {});
    const { tokens, clock } = setup(stuck);
    // Hashing runs off the event loop, as long as the machine takes: the fake clock steps on only while a
    // wait for the preferences is set, until the answer comes.
    const id = await clock.runStepping(tokens.refreshRequestIdFor('ref'), 2_000);
    // Reading the stored id and storing the new one each give up after 2 seconds. The id is drawn
    // between the two and returned although it was not stored.
    expect(id).toHaveLength(43);
  });
});
