// Export redaction over a session's Markdown of 1 MB and 10 MB: the time should grow with the
// text (a ratio near 10), beside a literal replaceAll of the project folder as the floor.
import { redactText } from '../renderer/app/workspace/session/redaction';
import { medianMs } from './timing';

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
const settings = { project: '/home/ann/work/shop', home: '/home/ann' };
const fake = (prefix: string, n: number) => prefix + 'aB3x'.repeat(Math.ceil(n / 4)).slice(0, n);

// A mix of what sessions hold: prose, code, paths, URLs, log lines and now and then a credential.
function sessionText(bytes: number): string {
  const lines = [
    'The build fails in /home/ann/work/shop/src/cart.ts at line 42, see the log below.',
    '  const total = items.reduce((sum, item) => sum + item.price * item.quantity, 0);',
    'npm ERR! code ELIFECYCLE in /home/ann/.npm/_logs/2026-03-04T09_05_00_000Z-debug.log',
    'Fetched https://registry.example.org/shop/-/shop-1.2.3.tgz in 120 ms',
    '- **read** — success',
    `export API_TOKEN=${fake('', 24)}`,
    `Authorization: Bearer ${fake('', 32)}`,
    `key ${fake('sk' + '-', 40)} and ${fake('gh' + 'p_', 36)}`,
    'git clone https://ann:s3cret@git.example.org/shop.git /home/ann/work/shop2',
  ];
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = lines[i % 13 < lines.length ? i % 13 : i % 4]!;
    parts.push(line);
    size += line.length + 1;
  }
  return parts.join('\n');
}

const median = (run: () => void): number => medianMs(run, RUNS);

const results: Record<string, { redact: number; literal: number }> = {};
for (const [name, bytes] of [['1 MB', 1 << 20], ['10 MB', 10 << 20]] as const) {
  const text = sessionText(bytes);
  redactText(text, settings); // warm-up
  results[name] = {
    redact: median(() => redactText(text, settings)),
    literal: median(() => text.replaceAll(settings.project, '<project>')),
  };
  console.log(`${name}: redactText ${results[name]!.redact.toFixed(1)} ms, literal replaceAll ${results[name]!.literal.toFixed(1)} ms`);
}
const ratio = results['10 MB']!.redact / results['1 MB']!.redact;
console.log(`10 MB / 1 MB: ${ratio.toFixed(1)} (linear ≈ 10)`);
if (ratio > 20) {
  console.error('redactText grows faster than the text');
  process.exit(1);
}
