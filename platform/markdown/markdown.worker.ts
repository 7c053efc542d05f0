// The markdown worker: parses, splits and highlights markdown off the page's thread.
import { createMarkdownHandler } from './handle';

const handle = createMarkdownHandler();

self.onmessage = (event: MessageEvent<unknown>) => {
  void handle(event.data, (reply) => self.postMessage(reply));
};
