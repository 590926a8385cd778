/*
 * Checks two pure functions of the verify-email view: the shake's offset over its run and the text
 * shown after a failed resend. Since shakeOffset eases its argument itself, runAt inverts that
 * curve, so each offset is checked exactly at a turning point.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier } from '../../../core/motion/curves.ts';
import { AuthException } from '../data/auth_repository.ts';
import { RESEND_FAILED, resendFailureText, shakeOffset } from './verify_email_view.tsx';

/** The run value at which the eased shake reaches the given share of its steps. */
const runAt = (share: number) => {
  const ease = cubicBezier({ x1: 0, y1: 0, x2: 0.58, y2: 1 });
  let lo = 0;
  let hi = 1;
  // The curve rises steadily, so halving [0, 1] sixty times closes in on the run value as far as
  // doubles go.
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (ease(mid) < share) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
};

describe('shakeOffset', () => {
  it.each([
    [0, 0],
    [1 / 8, -10],
    [3 / 8, 10],
    [5 / 8, -8],
    [7 / 8, 6],
    [1, 0],
  ])('at %s of its eased course the cells are %i px off', (share, offset) => {
    // The step weights 1, 2, 2, 2, 1 sum to 8: share 3/8 is eased value 3, the end of the second
    // step, at 10 px.
    expect(shakeOffset(runAt(share))).toBeCloseTo(offset, 3);
  });

  it('stays within ±10 px', () => {
    for (let t = 0; t <= 1; t += 0.01) expect(Math.abs(shakeOffset(t))).toBeLessThanOrEqual(10 + 1e-9);
  });
});

describe('resendFailureText', () => {
  const held = 'Слишком много попыток. Попробуйте снова через 12 мин.';
  it.each([
    ['a rate limit shows the server\'s text', new AuthException('rateLimited', { message: held, retryAfter: 700_000 }), held],
    ['another refusal asks to check the connection', new AuthException('unknown', { message: 'Ошибка' }), RESEND_FAILED],
    ['a lost connection asks to check it', new AuthException('network'), RESEND_FAILED],
    ['any other failure too', new Error('boom'), RESEND_FAILED],
  ])('%s', (_name, error, text) => {
    expect(resendFailureText(error)).toBe(text);
  });
});
