/**
 * Lets the event loop turn: work queued behind the current task (input, a
 * frame, timers) runs before the caller goes on. Long work yields here
 * between its pieces so that no piece holds the screen for long. A message
 * to ourselves, which a hidden page does not hold back as it does timers;
 * a zero timer where there are no message channels.
 *
 * One channel serves every caller (a channel is dear to make, and a long
 * recording yields thousands of times a minute): each call posts its own
 * message, so each waiter goes on in a task of its own, in the order they
 * asked. Where a port can hold the process open (a server runtime), it does
 * so only while someone waits.
 */
interface HeldPort extends MessagePort {
  ref?: () => void;
  unref?: () => void;
}

let channel: MessageChannel | null = null;
const waiting: Array<() => void> = [];
let head = 0;

function openChannel(): MessageChannel {
  const opened = new MessageChannel();
  const port = opened.port1 as HeldPort;
  port.onmessage = () => {
    const resolve = waiting[head];
    waiting[head++] = undefined as never;
    if (head === waiting.length) {
      waiting.length = 0;
      head = 0;
      port.unref?.();
    }
    resolve?.();
  };
  port.unref?.();
  return opened;
}

export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    channel ??= openChannel();
    if (head === waiting.length) (channel.port1 as HeldPort).ref?.();
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
