// The file server of the app's page protocol: app pages come from the renderer folder, checked so
// that no request can leave it, with byte ranges for media.
import { APP_HOST } from '../common/app-origin';
import { fetchFile, notFoundAnswer, resolvePagePath, type App, type ProtocolAnswer, type ProtocolRequest } from '../platform/runtime';
import { write } from './logging/logger';
import { rendererFolder } from './pages';
import { collectEverywhere, collectWhenQuiet, newcomers } from './quiet-collection';
import { errorMessage } from '../common/error-message';

export const DOCUMENT_POLICY = 'include-js-call-stacks-in-crash-reports';
/**
 * App pages hold the desktop API, and agent replies put HTML into them: only the app's own
 * script files run there, never inline script, event-handler attributes or javascript: links.
 * WebAssembly may be compiled (the syntax highlighter's engine), which runs no script text.
 */
export const CONTENT_SECURITY_POLICY = "script-src 'self' 'wasm-unsafe-eval'";

/** HTML answers carry the document policy that lets the engine collect a page's call stacks, and the script policy. */
export function addDocumentPolicy(response: ProtocolAnswer, file: string): ProtocolAnswer {
  if (!file.toLowerCase().endsWith('.html')) return response;
  return { ...response, headers: { ...response.headers, 'document-policy': DOCUMENT_POLICY, 'content-security-policy': CONTENT_SECURITY_POLICY } };
}

/**
 * The build names every file under assets/ by its content, so a name never changes what it holds.
 * Marked so, the engine keeps what it loaded from one: a sprite that icons point into was fetched
 * and parsed again (20 ms) each time the last icon using it went and another came.
 */
function markImmutableAsset(response: ProtocolAnswer, rawPath: string): ProtocolAnswer {
  if (!rawPath.startsWith('/assets/') || response.status !== 200) return response;
  response.headers['cache-control'] = 'public, max-age=31536000, immutable';
  return response;
}

export function createPageFileServer(root = rendererFolder(), served = collectWhenQuiet()) {
  return async (request: ProtocolRequest): Promise<ProtocolAnswer> => {
    served();
    const url = new URL(request.url);
    if (url.host !== APP_HOST) {
      write('protocol', 'rejected host', { url: request.url }, 'warn');
      return notFoundAnswer();
    }
    // The path as sent, before any normalising, so that encoded escapes are seen for what they are.
    const rawPath = request.url.slice(url.origin.length).split(/[?#]/)[0] ?? '/';
    const file = resolvePagePath(root, rawPath);
    if (!file) {
      write('protocol', 'rejected path', { url: request.url, file: rawPath }, 'warn');
      return notFoundAnswer();
    }
    try {
      const response = await fetchFile(file, request.headers.range ?? null);
      if (response.status >= 400) {
        write('protocol', 'fetch failed', { url: request.url, file, status: response.status, statusText: response.statusText }, 'error');
      }
      return addDocumentPolicy(markImmutableAsset(response, rawPath), file);
    } catch (error) {
      write('protocol', 'fetch error', { url: request.url, file, error: errorMessage(error) }, 'error');
      return notFoundAnswer();
    }
  };
}

let registered = false;

export function registerRendererProtocol(app: App, root?: string): void {
  if (registered) return;
  registered = true;
  const started = newcomers(() => app.getAllWindows());
  app.handleProtocol(createPageFileServer(root, collectWhenQuiet(() => collectEverywhere(started))));
}
