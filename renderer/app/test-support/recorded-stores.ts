// For tests that count the signals a store holds: `solid-js/store` mocked so that every store it
// makes is kept in `stores`.
type StoreModule = typeof import('solid-js/store');

export async function recordingStores(original: () => Promise<StoreModule>, stores: object[]): Promise<StoreModule> {
  const actual = await original();
  const createStore = ((...args: Parameters<StoreModule['createStore']>) => {
    const made = actual.createStore(...args);
    stores.push(made[0]);
    return made;
  }) as StoreModule['createStore'];
  return { ...actual, createStore };
}
