import { describe, expect, it } from 'vitest';
import { mount } from '../../test-support/mount';
import { File, getWorkerPool } from '..';

// The page's highlighter workers answer only once the test lets them: until then they stand for a
// machine too busy to start them in time.
let answering = false;
const made: GatedWorker[] = [];
const NativeWorker = window.Worker;
class GatedWorker extends NativeWorker {
  diffs = 0;
  terminated = false;
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    made.push(this);
  }
  override postMessage(message: { type?: string }, options?: StructuredSerializeOptions | Transferable[]) {
    if (!answering) return;
    if (message.type === 'diff') this.diffs++;
    super.postMessage(message, options as StructuredSerializeOptions);
  }
  override terminate() {
    this.terminated = true;
    super.terminate();
  }
}
window.Worker = GatedWorker;

// A pool gives its workers ten seconds before it gives them up, and waits a few more before it tries
// again; a busy machine can need more than one try to start a real worker.
const until = (what: string, check: () => boolean, timeout = 50_000) => expect.poll(check, { message: what, timeout, interval: 50 }).toBe(true);
const highlighted = (container: HTMLElement) => [...(container.querySelector('diffs-container')?.shadowRoot?.querySelectorAll('[data-line] span') ?? [])].some((span) => /--syntax-/.test(span.getAttribute('style') ?? ''));
const source = 'const answer = 42;\nfunction ask() {\n  return answer;\n}\n';

describe('the highlighter workers of a page on a busy machine', () => {
  it('highlight on the page’s thread while no worker has started, and in the workers once one starts late', { timeout: 240_000 }, async () => {
    const first = mount(() => <File mode="diff" before={{ name: 'a.ts', contents: source }} after={{ name: 'a.ts', contents: source.replace('42', '43') }} />);
    const pool = getWorkerPool('unified')!;
    await until('the pool gave its workers up', () => pool.getStats().workersFailed);
    await until('the first diff is highlighted', () => highlighted(first));
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((worker) => worker.terminated)).toBe(true);
    const given = made.length;

    answering = true;
    await until('a worker started', () => pool.isWorkingPool(), 150_000);
    expect(made.length).toBeGreaterThan(given);
    const second = mount(() => <File mode="diff" before={{ name: 'b.ts', contents: source }} after={{ name: 'b.ts', contents: source + 'ask();\n' }} />);
    await until('the second diff is highlighted', () => highlighted(second));
    expect(made.reduce((sum, worker) => sum + worker.diffs, 0)).toBeGreaterThan(0);
  });
});
