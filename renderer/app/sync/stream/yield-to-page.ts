// A zero-delay turn of the event loop for the stream reader. Nested zero-delay timers are held
// back by at least 4 ms in browsers, which would idle the reader a third of the time during a
// flood; a message to a channel of our own is a task of its own without that floor.
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Where ports keep a process alive (Node), an idle one must not.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}
