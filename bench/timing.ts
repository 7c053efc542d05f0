// Timing shared by the benchmarks that time plain functions in this process.

/** The median of `runs` timed runs of `run`, in milliseconds. */
export function medianMs(run: () => void, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
}
