// The signed-in account's role, which decides whether the admin tab is shown. Hiding the tab is
// only cosmetic: the account service checks the role on every administrative request itself.
import { createEffect, createMemo, createSignal, on, onCleanup, type Accessor } from 'solid-js';

export interface AccountClient {
  account(token: string): Promise<{ role?: string }>;
}

export interface AccountConnection {
  client: AccountClient;
  token: string;
}

/** Looks the role up again whenever the client or the token changes; only the newest answer counts. */
export function createAccountRole(connection: Accessor<AccountConnection | undefined>): Accessor<string | undefined> {
  const [role, setRole] = createSignal<string | undefined>();
  let lookup = 0;
  onCleanup(() => void ++lookup);
  // Same client and token: no new lookup.
  const pair = createMemo(
    () => {
      const current = connection();
      return current?.token ? current : undefined;
    },
    undefined,
    { equals: (a, b) => a?.client === b?.client && a?.token === b?.token },
  );
  createEffect(
    on(pair, (current) => {
      const request = ++lookup;
      // Signed out: the role goes with the account.
      if (!current) return void setRole(undefined);
      current.client.account(current.token).then(
        (answer) => void (request === lookup && setRole(typeof answer?.role === 'string' ? answer.role : undefined)),
        () => void (request === lookup && setRole(undefined)),
      );
    }),
  );
  return role;
}
