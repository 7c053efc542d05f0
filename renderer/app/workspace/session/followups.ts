// The decisions behind queued follow-ups, rolled-back messages, restore and attachments; the
// page wires them to its stores and the server.
import type { FollowupDraft } from '../prompt/followup';
import type { PromptPart } from '../prompt/prompt';

export interface QueuedFollowup extends FollowupDraft {
  id: string;
  /** The message identifier of its last send, made as it went out; absent until it is sent. */
  sentAs?: string;
}

export interface FollowupQueue {
  items: Record<string, QueuedFollowup[]>;
  failed: Record<string, string | undefined>;
  paused: Record<string, boolean | undefined>;
  edit: Record<string, ({ id: string; prompt: PromptPart[] } & Pick<FollowupDraft, 'context' | 'comments'>) | undefined>;
}

export interface FollowupDockItem {
  id: string;
  text: string;
}

export type RevertDockItem = FollowupDockItem;

const bracketed = (attachment: string) => `[${attachment}]`;

/** The first non-empty line of a queued prompt, mentions written out. */
export function followupText(prompt: readonly PromptPart[], attachment: string): string {
  const joined = prompt
    .map((part) => {
      if (part.type === 'image') return `[image:${part.filename}]`;
      if (part.type === 'file') return `[file:${part.path}]`;
      if (part.type === 'agent') return `@${part.name}`;
      return part.content;
    })
    .join('');
  const line = joined
    .split(/\r?\n/)
    .map((each) => each.trim())
    .find((each) => each !== '');
  return line ?? bracketed(attachment);
}

/** A rolled-back message on one line: its text and mentions as written, images named. */
export function rolledLine(prompt: readonly PromptPart[], attachment: string): string {
  const text = prompt
    .map((part) => (part.type === 'image' ? `[image:${part.filename}]` : part.content))
    .join('')
    .replace(/\s+/g, ' ')
    .trim();
  return text || bracketed(attachment);
}

/** The user messages from the revert marker to the last, or none when the marker is not among them. */
export function rolledMessages(userMessageIDs: readonly string[], marker: string | undefined): string[] {
  if (!marker) return [];
  const at = userMessageIDs.indexOf(marker);
  return at === -1 ? [] : userMessageIDs.slice(at);
}

/**
 * Restoring a message brings it back with every rolled-back one before it: the revert moves to
 * the next user message, or is cleared when there is none. Undefined when the message is unknown.
 */
export function restoreTarget(userMessageIDs: readonly string[], id: string): { next: string | undefined } | undefined {
  const at = userMessageIDs.indexOf(id);
  if (at === -1) return undefined;
  return { next: userMessageIDs[at + 1] };
}

export function queueEligible(input: { working: boolean; blocked: boolean; subagent: boolean }): boolean {
  return input.working && !input.blocked && !input.subagent;
}

/**
 * The queued item to send now, if the session is free for it; one per idle period. Not while a
 * revert is staged: a prompt makes the revert final, and the rolled-back turns could no longer be
 * restored.
 */
export function followupToSend(input: {
  items: readonly QueuedFollowup[];
  sending: boolean;
  failed: string | undefined;
  paused: boolean;
  subagent: boolean;
  blocked: boolean;
  working: boolean;
  reverted: boolean;
}): string | undefined {
  const first = input.items[0];
  if (!first || input.sending || input.failed === first.id || input.paused) return undefined;
  if (input.subagent || input.blocked || input.working || input.reverted) return undefined;
  return first.id;
}

/** A queued item as it may be stored: image bytes stay in the draft store, page-bound URLs never persist. */
export function persistableFollowup(item: QueuedFollowup): QueuedFollowup {
  return {
    ...item,
    prompt: item.prompt.map((part) => {
      if (part.type !== 'image' || !part.blob.url?.startsWith('blob:')) return part;
      return { ...part, blob: { id: part.blob.id } };
    }),
  };
}

// Attachments

/** An absolute path on any of the systems a server may run on. */
export function isAbsolutePath(name: string): boolean {
  return name.startsWith('/') || name.startsWith('\\\\') || /^[A-Za-z]:[\\/]/.test(name);
}

const baseName = (name: string) => name.split(/[\\/]/).pop() ?? '';

export type AttachmentAction =
  | { kind: 'reveal'; path: string; fallback: { url: string; name: string } | undefined }
  | { kind: 'download'; url: string; name: string }
  | { kind: 'none' };

/** Only URLs that carry their bytes, or the server's own, are fetched; nothing else is opened. */
export function downloadableUrl(url: string, serverOrigin: string | undefined): boolean {
  if (url.startsWith('data:') || url.startsWith('blob:')) return true;
  if (!serverOrigin) return false;
  try {
    return new URL(url).origin === new URL(serverOrigin).origin;
  } catch {
    return false;
  }
}

/**
 * How a message's attachment opens: revealed in the file manager when its name is a path on this
 * machine (a local server), else downloaded when its URL is safe to fetch.
 */
export function attachmentAction(
  file: { filename?: string; url: string },
  context: { canReveal: boolean; localServer: boolean; serverOrigin: string | undefined },
): AttachmentAction {
  const name = file.filename ?? '';
  const download = downloadableUrl(file.url, context.serverOrigin) ? { url: file.url, name: baseName(name) || 'attachment' } : undefined;
  if (context.canReveal && context.localServer && isAbsolutePath(name)) return { kind: 'reveal', path: name, fallback: download };
  return download ? { kind: 'download', ...download } : { kind: 'none' };
}
