// The page side of the find benchmark: a plain file as large as the viewer draws whole (beyond
// 500,000 characters it virtualises, so only the drawn window is searched), 16,000 lines of about
// 30 characters drawn the way the diff renderer draws them (one element per line, a few token spans each) in a shadow root, and the
// find scan plus the named highlights timed per keystroke of a query.
import { scanMatches, setFindHighlights } from '../ui/file/find';

const LINES = 16_000;
const host = document.createElement('div');
document.body.append(host);
const root = host.attachShadow({ mode: 'open' });
const content = document.createElement('div');
content.setAttribute('data-content', '');
const words = ['const', 'value', '=', 'compute(', 'index', ')', ';', 'return', 'result', 'total'];
for (let line = 1; line <= LINES; line++) {
  const row = document.createElement('div');
  row.setAttribute('data-line', String(line));
  for (let token = 0; token < 5; token++) {
    const span = document.createElement('span');
    span.textContent = `${words[(line * 7 + token * 3) % words.length]} `;
    row.append(span);
  }
  content.append(row);
}
const code = document.createElement('code');
code.setAttribute('data-code', '');
code.append(content);
const pre = document.createElement('pre');
pre.setAttribute('data-file', '');
pre.append(code);
root.append(pre);

function run(query: string): { perKeystroke: number[]; scanOnly: number[]; hits: number } {
  const perKeystroke: number[] = [];
  const scanOnly: number[] = [];
  let hits = 0;
  for (let length = 1; length <= query.length; length++) {
    const start = performance.now();
    const found = scanMatches(root, query.slice(0, length));
    scanOnly.push(performance.now() - start);
    setFindHighlights(found, 0);
    perKeystroke.push(performance.now() - start);
    hits = found.length;
  }
  return { perKeystroke, scanOnly, hits };
}

declare global {
  interface Window {
    fileFind: { run: typeof run };
  }
}
window.fileFind = { run };
