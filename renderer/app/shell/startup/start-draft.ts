// A window that opens on a draft asks for the draft's prompt beside its first reads: asked only
// once the draft's page is built, its answer waits behind that building, and so does the composer.
import type { Platform } from '../../foundation/platform';
import { readDraftPromptAhead } from '../../workspace/prompt/prompt-session';

/** The draft a route opens, or nothing for any other route. */
export function routeDraftID(route: string): string | undefined {
  let url: URL;
  try {
    url = new URL(route, 'http://route.invalid');
  } catch {
    return undefined;
  }
  if (url.pathname !== '/new-session') return undefined;
  return url.searchParams.get('draftId') || undefined;
}

/** Reads ahead the prompt of the draft the route opens; answers a function that drops the answer. */
export function readStartDraftAhead(platform: Platform, route: string): () => void {
  const draftID = routeDraftID(route);
  return draftID ? readDraftPromptAhead(draftID, platform) : () => undefined;
}
