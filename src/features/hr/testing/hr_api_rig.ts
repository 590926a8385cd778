import { SimulatedHttpTransport, type SimulatedHandler } from '../../../platform/network/simulated_http_transport.ts';
import { SystemClock } from '../../../platform/runtime/clock.ts';
import { SeededRandom } from '../../../platform/runtime/secure_random.ts';
import { HrApi } from '../data/hr_api.ts';
import { HrApiConfig } from '../data/hr_api_config.ts';

/** A clock whose waits are noted and pass at once. */
export class NotedWaitClock extends SystemClock {
  readonly waits: number[] = [];
  override delay(ms: number): Promise<void> {
    this.waits.push(ms);
    return Promise.resolve();
  }
}

/** For tests: the heart-rate client over a simulated server at https://kp.test/api, with the access token "tok". */
export function hrApiRig(handler: SimulatedHandler, options: { refreshTokens?: () => Promise<boolean>; token?: string } = {}) {
  const clock = new NotedWaitClock();
  const transport = new SimulatedHttpTransport(handler, { clock });
  const token = options.token ?? 'tok';
  HrApi.configure({
    transport,
    clock,
    random: new SeededRandom(7),
    tokens: { readAccessToken: async () => token } as never,
    refreshTokens: options.refreshTokens ?? null,
  });
  HrApiConfig.setAppBase('https://kp.test/api', () => {});
  return { clock, transport, api: new HrApi() };
}
