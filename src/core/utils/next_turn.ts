/**
 * Lets the event loop turn: work queued behind the current task (input, a
 * frame, timers) runs before the caller goes on. Long work yields here
 * between its pieces so that no piece holds the screen for long. A message
 * to ourselves, which a hidden page does not hold back as it does timers;
 * a zero timer where there are no message channels.
 */
export function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
