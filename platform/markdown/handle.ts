// The worker's message handler, free of any worker global so that it runs in Node as well. Every
// parse, project and highlight request is answered exactly once, with an error when it fails: an
// unanswered request would hold its key on the page for good.
import { createCodeStreams } from './code-streams';
import { createHighlighter } from './highlighter';
import type { MarkdownWorkerReply } from './messages';
import { createParser } from './parser';
import { createProjector } from './projector';

export type Post = (reply: MarkdownWorkerReply) => void;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createMarkdownHandler() {
  const highlighter = createHighlighter();
  const parse = createParser(highlighter);
  const projector = createProjector();
  const code = createCodeStreams(highlighter);

  return async function handle(message: unknown, post: Post): Promise<void> {
    if (!isRecord(message)) return;
    const { type, id, key } = message;
    if (type === 'dispose') {
      if (typeof key === 'string') {
        projector.dispose(key);
        code.dispose(key);
      }
      return;
    }
    if (typeof id !== 'number') return;
    const keyed = typeof key === 'string' ? { key } : {};
    try {
      if (type === 'parse' && typeof message.text === 'string') {
        post({ type: 'parse', id, html: await parse(message.text) });
      } else if (type === 'project' && typeof key === 'string' && typeof message.text === 'string') {
        // Only what changed crosses over: copying every block of a long reply on each delta cost
        // the page as much as the reply was long.
        const { kept, blocks } = projector.project(key, message.text, message.live === true);
        post({ type: 'project', id, key, kept, blocks: blocks.slice(kept) });
      } else if (type === 'highlight' && typeof key === 'string' && typeof message.text === 'string') {
        const language = typeof message.language === 'string' ? message.language : '';
        post(await code.highlight({ id, key, text: message.text, language, complete: message.complete === true }));
      } else {
        post({ type: 'error', id, message: `Unknown markdown worker request "${String(type)}"`, ...keyed });
      }
    } catch (error) {
      post({ type: 'error', id, message: messageOf(error), ...keyed });
    }
  };
}

