// A session in a fresh project, shown in the main window, with the stand-in's API at hand for
// prompts and for acting "elsewhere" (another client answering a request).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppProcess } from './app';
import { restartedWithSettings } from './stored-settings';
import { declineAccountOffer, localApi, openSessionLink } from './window';

export interface OpenSession {
  app: AppProcess;
  page: Page;
  sessionID: string;
  project: string;
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  /** Sends a prompt and resolves with its message id once the turn has ended. */
  prompt(text: string, options?: { wait?: boolean }): Promise<string>;
}

/**
 * Shared by the sessions opened in this process, so their prompt ids differ even within one
 * millisecond.
 */
let sent = 0;

/**
 * Lays the project's files down before the session is created in that folder, then resolves once
 * the session's timeline is in the window.
 */
export async function openSession(
  app: AppProcess,
  options: { files?: Record<string, string>; viewport?: { width: number; height: number }; settings?: Record<string, unknown> } = {},
): Promise<OpenSession> {
  const page = await app.page();
  await declineAccountOffer(page);
  if (options.settings) await restartedWithSettings(page, options.settings);
  await page.setViewportSize(options.viewport ?? { width: 1000, height: 800 });
  const project = join(app.home, 'work', 'project');
  mkdirSync(project, { recursive: true });
  // The README stands in only when `files` is left out; an empty object adds no files.
  for (const [name, text] of Object.entries(options.files ?? { 'README.md': '# Project\n' })) {
    mkdirSync(dirname(join(project, name)), { recursive: true });
    writeFileSync(join(project, name), text);
  }
  const { post, get } = await localApi(page);
  const sessionID = ((await post('/api/session', { location: { directory: project } })) as { id: string }).id;
  await openSessionLink(page, sessionID);
  // Bound to this session's id, so another session's timeline does not end the wait.
  await page.waitForSelector(`[data-component="session"][data-session="${sessionID}"] [data-component="message-timeline"]`);
  return {
    app,
    page,
    sessionID,
    project,
    post,
    get,
    // Without `wait` it resolves as soon as the post is answered, while the turn may still be
    // running.
    prompt: async (text, { wait = false } = {}) => {
      // The counter is added to the time in thousandths of a millisecond: at 1000 ms the first
      // prompt gives 1000001, so "msg_f4241", and a second in the same millisecond "msg_f4242".
      const id = `msg_${(Date.now() * 1000 + ++sent).toString(16)}`;
      await post(`/api/session/${sessionID}/prompt`, { id, prompt: { text } });
      if (wait) {
        // The turn counts as ended when the active list has no entry under this session's id;
        // after 15 seconds the wait fails.
        await expect.poll(async () => ((await get('/api/session/active')) as Record<string, unknown>)[sessionID], { timeout: 15_000 }).toBeUndefined();
      }
      return id;
    },
  };
}
