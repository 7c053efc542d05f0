// Updates of one PTY leave one at a time, in the order they were asked for, whichever view or
// model asks: two in flight at once may be answered in either order, and a size sent before a
// newer one (a view's push, then the save of the view that replaced it) could be the one kept.
const tails = new Map<string, Promise<void>>();

export function inPtyOrder<T>(ptyID: string, run: () => Promise<T>): Promise<T> {
  const previous = tails.get(ptyID) ?? Promise.resolve();
  const result = previous.then(run);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(ptyID, tail);
  void tail.then(() => {
    if (tails.get(ptyID) === tail) tails.delete(ptyID);
  });
  return result;
}
