// A stand-in for an account server's human check: the check page, a frame of a stand-in check
// service on another origin, and the done page whose address carries the token. Served without
// credentials, as a browser opens them.
import { randomBytes } from 'node:crypto';

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The check page tells whether the browser came back with anything of an earlier check. */
function checkPage(turnstile: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Verify you are human</title></head>
<body style="margin:0;font:15px system-ui,sans-serif;padding:24px">
<h1 style="font-size:20px">Verify you are human</h1>
<iframe id="check" src="${escape(turnstile)}/auth/turnstile" style="width:300px;height:80px;border:1px solid #ccc;border-radius:6px"></iframe>
<script>
const seen = document.cookie.includes('checked=') || localStorage.getItem('checked') ? 'seen' : 'fresh';
document.cookie = 'checked=1; max-age=3600; path=/';
localStorage.setItem('checked', '1');
addEventListener('message', (event) => {
  if (event.origin !== ${JSON.stringify(turnstile)} || typeof event.data?.token !== 'string') return;
  const done = '/auth/challenge/done#' + encodeURIComponent(event.data.token + '.' + seen);
  // Some checks finish without a new document.
  if (event.data.inPage) history.pushState(null, '', done);
  else location.href = done;
});
</script></body></html>`;
}

function checkFrame(): string {
  const token = randomBytes(12).toString('base64url');
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0;font:14px system-ui,sans-serif;display:flex;align-items:center;height:100vh;padding:0 16px">
<button id="verify" style="font:inherit;padding:8px 14px">I am human</button>
<button id="verify-in-page" style="font:inherit;padding:8px 14px;margin-left:8px">Stay here</button>
<script>
document.getElementById('verify').onclick = () => parent.postMessage({ token: ${JSON.stringify(token)} }, '*');
document.getElementById('verify-in-page').onclick = () => parent.postMessage({ token: ${JSON.stringify(token)}, inPage: true }, '*');
</script></body></html>`;
}

/** The page for a GET of `path`, or nothing when the path is no page of the check. */
export function challengePage(path: string, host: string | undefined, turnstileSetting: string | undefined): string | undefined {
  const port = /:(\d+)$/.exec(host ?? '')?.[1];
  const turnstile = turnstileSetting || `http://localhost${port ? `:${port}` : ''}`;
  switch (path) {
    case '/auth/challenge':
      return checkPage(turnstile);
    case '/auth/turnstile':
      return checkFrame();
    case '/auth/challenge/done':
      return '<!doctype html><title>Done</title><p>Verified.</p>';
  }
  return undefined;
}
