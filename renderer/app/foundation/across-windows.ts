// One task at a time for a name across every window of the app: the windows share one origin,
// so the browser's locks reach all of them. Where there are none, tasks of one page still take
// turns.
const turns = new Map<string, Promise<void>>();

export async function acrossWindows(name: string, task: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks) return void (await locks.request(name, task));
  const before = turns.get(name) ?? Promise.resolve();
  const mine = before.then(task);
  const settled = mine.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => {
    if (turns.get(name) === settled) turns.delete(name);
  });
  return mine;
}
