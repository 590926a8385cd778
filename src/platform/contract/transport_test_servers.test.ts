/*
 * Checks that the port from `holdRefusedPort` is closed to new listeners and refuses clients: the
 * test tries to bind it, then connects to it, all while the hold stands. `afterEach` releases the
 * hold even when an expectation fails.
 */
import { afterEach, expect, test } from 'vitest';
import { connect, createServer } from 'node:net';
import { holdRefusedPort, type RefusedPort } from './transport_test_servers.ts';

let held: RefusedPort | undefined;
afterEach(() => held?.release());

test('a held refused port cannot be taken by a server, and a connect to it is refused', async () => {
  held = await holdRefusedPort();
  const port = held.port;
  // An undefined host listens on the unspecified address, which must collide with the held
  // loopback port too.
  for (const host of ['127.0.0.1', undefined]) {
    const server = createServer();
    const outcome = await new Promise<string>((resolve) => {
      server.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
      server.listen(port, host, () => resolve('listening'));
    });
    server.close();
    expect(outcome, `listen on ${host ?? 'any address'}`).toBe('EADDRINUSE');
  }
  const refused = await new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
  expect(refused).toBe('ECONNREFUSED');
});
