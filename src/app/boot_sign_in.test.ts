/*
 * Passes its own loader to `signInOnceLoaded`, so the outcome never rests on the module's shared
 * import: the gateway's answer or refusal comes back as the very same object, and a failed load
 * comes back as null.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthResult } from '../features/auth/data/auth_repository.ts';
import { AuthException } from '../features/auth/data/auth_repository.ts';
import { signInOnceLoaded } from './boot_sign_in.tsx';

describe('the sign-in the page\'s form sends before the app', () => {
  const result = { athlete: { id: 7 } } as unknown as AuthResult;

  it('goes out through the start\'s gateway once its code has come, with what was typed, and answers as it does', async () => {
    const signInBeforeTheApp = vi.fn(() => Promise.resolve(result));
    await expect(signInOnceLoaded('rower@example.ru', 'весло', () => Promise.resolve({ signInBeforeTheApp }))).resolves.toBe(result);
    expect(signInBeforeTheApp).toHaveBeenCalledWith('rower@example.ru', 'весло');

    // Both handlers sit in one `then`, so the null branch catches only a failed load; a refusal by
    // the gateway passes it by.
    const refused = new AuthException('invalidCredentials');
    await expect(signInOnceLoaded('rower@example.ru', 'весло', () => Promise.resolve({ signInBeforeTheApp: () => Promise.reject(refused) }))).rejects.toBe(refused);
  });

  it('answers null where the code did not come: nothing was sent, the app\'s form sends it', async () => {
    await expect(signInOnceLoaded('rower@example.ru', 'весло', () => Promise.reject(new Error('chunk failed')))).resolves.toBeNull();
  });
});
