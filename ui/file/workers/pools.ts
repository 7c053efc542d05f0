// Highlighting runs in two pools of two workers, one for unified and one for split rendering,
// made on first use and kept for the life of the page: every further worker costs memory and
// start-up time.
import { WorkerPoolManager, highlighterWorkerUrl, type WorkerPoolOptions } from '../renderer';
import { restartSlowStarts, watchStarts } from './restart';
import { NIMBREL_THEME, registerNimbrelTheme } from './theme';

export const POOL_SIZE = 2;

export type InlineDiffType = 'none' | 'word-alt';

registerNimbrelTheme();

/** Starts one module worker from the highlighter script shipped beside the page. */
export function workerFactory(): Worker {
  return new Worker(highlighterWorkerUrl, { type: 'module', name: 'highlighter' });
}

/** A pool of two workers; its start is not awaited, the renderer waits for it. */
export function createPool(lineDiffType: InlineDiffType): WorkerPoolManager {
  const starts = watchStarts(workerFactory);
  const options: WorkerPoolOptions = { workerFactory: starts.factory, poolSize: POOL_SIZE };
  const pool = new WorkerPoolManager(options, { theme: NIMBREL_THEME, lineDiffType, preferredHighlighter: 'shiki-wasm' });
  void pool.initialize().catch(() => undefined);
  restartSlowStarts(pool, options, starts.broken);
  return pool;
}

const pools: { split?: WorkerPoolManager; unified?: WorkerPoolManager } = {};

/** The pool of a diff style: "split" gets the split pool, anything else the unified one. */
export function getWorkerPool(style: string | undefined): WorkerPoolManager | undefined {
  if (typeof window === 'undefined' || typeof Worker === 'undefined') return undefined;
  if (style === 'split') return (pools.split ??= createPool('word-alt'));
  return (pools.unified ??= createPool('none'));
}
