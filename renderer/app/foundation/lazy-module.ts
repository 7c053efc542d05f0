// A module kept out of the window's start-up code: loaded on first use and kept; a failed load (an
// update replaced the build, the network dropped) is tried again on the next use.
export function lazyModule<Module>(load: () => Promise<Module>): () => Promise<Module> {
  let loaded: Promise<Module> | undefined;
  return () =>
    (loaded ??= load().catch((failure: unknown) => {
      loaded = undefined;
      throw failure;
    }));
}
