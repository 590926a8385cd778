/*
 * Pins down two promises of method channels: neither side shares objects with the other, and a
 * host's failure reaches the caller unchanged.
 */
import { describe, expect, it } from 'vitest';
import { HostedMethodChannel, PlatformException, PlatformNotImplemented, copyChannelValue } from './platform_channel.ts';

describe('HostedMethodChannel', () => {
  it('copies values on the way in and out', async () => {
    const kept: unknown[] = [];
    const answer = { list: [1, 2] };
    const channel = new HostedMethodChannel('kp.test', (_method, args) => {
      kept.push(args);
      return answer;
    });
    const args = { types: [4, 1] };
    const got = (await channel.invokeMethod('m', args)) as { list: number[] };
    // Both sides are changed after the call; had the arguments been shared, `kept` would now hold
    // [4, 1, 9].
    args.types.push(9);
    got.list.push(9);
    expect(kept).toEqual([{ types: [4, 1] }]);
    expect(answer.list).toEqual([1, 2]);
  });

  it('fails as not implemented without a host and passes host refusals on', async () => {
    await expect(new HostedMethodChannel('kp.none', null).invokeMethod('sdkInt')).rejects.toBeInstanceOf(PlatformNotImplemented);
    const refusal = new PlatformException('denied', 'Нельзя');
    const channel = new HostedMethodChannel('kp.test', () => {
      throw refusal;
    });
    // `toBe` asks for the very same error object, so wrapping the refusal would fail here.
    await expect(channel.invokeMethod('m')).rejects.toBe(refusal);
  });

  // Undefined is refused here, although `invokeMethod` turns a host's undefined answer into null
  // before copying.
  it.each([[Number.NaN], [() => 1], [new Date()], [undefined]])('refuses %s, which the codec cannot carry', (value) => {
    expect(() => copyChannelValue(value)).toThrow(TypeError);
  });
});
