// One task at a time for a name across every window of the app: the windows share one origin,
// so the browser's locks reach all of them. Where there are none, the task runs at once.
export async function acrossWindows(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return task();
  await locks.request(name, task);
}
