// The logic behind every screen that adds, edits, removes, signs out of or picks a default among
// the servers of the server list. Entries, health and tabs live elsewhere; an instance holds only
// its two forms, their checks and its copy of the default server key.
import { batch, createEffect, createMemo, createSignal, onCleanup, type Accessor } from 'solid-js';
import { createStore } from 'solid-js/store';
import { DEFAULT_USERNAME, normalizeServerUrl, ServerConnection, type HttpServerConnection, type ServerKey } from '../api';
import { shownError } from '../foundation/error/dictionary-error';
import type { ToastOptions } from '../foundation/toast';
import type { Platform } from '../foundation/platform';
import type { HealthCheck, HealthResult } from '../sync/servers';
import { createAccountApi, isAccountServer } from '../api/account';
import { looksComplete, parseSshServer, sortServersByHealth, sshServerLabel } from './address';

export { DEFAULT_USERNAME };

/** Quiet time before a typed address is checked: no request goes to a host still being typed. */
export const PREVIEW_DELAY_MS = 450;

export type Translate = (key: string, params?: Record<string, string | number>) => string;

/**
 * The controller's view of the server list. It reads through accessors so that its memos and
 * effect follow changes, and it keeps no copy of the entries.
 */
export interface ServerListAccess {
  list: Accessor<ServerConnection[]>;
  key: Accessor<ServerKey>;
  current: Accessor<ServerConnection | undefined>;
  /**
   * May return nothing; replaceServer then leaves the earlier active key in place.
   */
  add(connection: HttpServerConnection): HttpServerConnection | undefined;
  remove(key: ServerKey): void;
  setActive(key: ServerKey): void;
}

export interface ServerManagementDeps {
  server: ServerListAccess;
  /**
   * A missing entry means not checked yet, which is different from unhealthy: sorting puts it in
   * the middle, and select lets it through.
   */
  health: Readonly<Record<ServerKey, HealthResult | undefined>>;
  removeServerTabs(key: ServerKey): void | Promise<void>;
  navigate(path: string): void;
  platform: Platform;
  check: HealthCheck;
  t: Translate;
  toast(options: ToastOptions): void;
  /** The desktop's id of a WSL server by its list key, when the stored one differs. */
  wslIdFor?: (key: ServerKey) => string;
  previewDelayMs?: number;
}

export interface ServerManagementOptions {
  /**
   * Runs when a server is chosen or added, before any navigation. Saving an edit does not call it.
   */
  onSelect?: () => void;
  /**
   * Only an explicit false turns navigation off; left out, adding a server goes to the home path.
   */
  navigateOnAdd?: boolean;
}

/**
 * Undefined means there is no answer for the current input, either because the address is
 * incomplete or because the check is still waiting or running.
 */
export type PreviewStatus = boolean | undefined;

export function showRequestError(t: Translate, toast: (options: ToastOptions) => void, failure: unknown): void {
  toast({ variant: 'error', title: t('common.requestFailed'), description: shownError(failure, t) });
}

export interface DefaultServer {
  defaultKey: Accessor<ServerKey | undefined>;
  canDefault: boolean;
  setDefault(key: ServerKey | undefined): Promise<void>;
}

/** The stored default server, read once per instance. */
export function createDefaultServer(platform: Platform, onError: (failure: unknown) => void): DefaultServer {
  const [defaultKey, setDefaultKey] = createSignal<ServerKey | undefined>();
  // Both functions are needed before a default can be offered for change, although the stored
  // value is read below even when only the getter exists.
  const canDefault = typeof platform.getDefaultServer === 'function' && typeof platform.setDefaultServer === 'function';
  // Set after a successful write, so that a slow initial read finishing later cannot put the old
  // default back.
  let written = false;
  if (platform.getDefaultServer) {
    platform.getDefaultServer().then(
      (key) => void (!written && setDefaultKey(key || undefined)),
      (failure) => onError(failure),
    );
  }
  return {
    defaultKey,
    canDefault,
    // Waits for the platform before touching the local copy. On failure the error is reported, the
    // copy stays as it was, and the returned promise still resolves. An undefined key is passed on
    // as null to clear the default.
    async setDefault(key) {
      if (!platform.setDefaultServer) return;
      try {
        await platform.setDefaultServer(key ?? null);
        written = true;
        setDefaultKey(key);
      } catch (failure) {
        onError(failure);
      }
    },
  };
}

interface AddForm {
  url: string;
  name: string;
  username: string;
  password: string;
  error: string;
  showForm: boolean;
  status: PreviewStatus;
}

interface EditForm {
  /**
   * The url the entry had when editing began, and also the sign that an edit is open: undefined
   * means none. It stays fixed while the user changes the address in value.
   */
  id: string | undefined;
  value: string;
  name: string;
  username: string;
  password: string;
  error: string;
  status: PreviewStatus;
}

/**
 * Returns a new object each time, because a Solid store writes into the object it is given. Every
 * field is listed, since setting a store merges: a field left out would keep its old value after a
 * reset.
 */
const startAddForm = (): AddForm => ({ url: '', name: '', username: DEFAULT_USERNAME, password: '', error: '', showForm: false, status: undefined });
const startEditForm = (): EditForm => ({ id: undefined, value: '', name: '', username: '', password: '', error: '', status: undefined });

export type ServerManagementController = ReturnType<typeof createServerManagementController>;

/**
 * Must be called under a Solid owner, as it creates memos, an effect and a cleanup. Input goes
 * through the handlers into one of two form stores; submitForm passes that form to runAdd or
 * runEdit, which check the server first and change the list only on a healthy answer.
 */
export function createServerManagementController(deps: ServerManagementDeps, options: ServerManagementOptions = {}) {
  const { server, platform, t } = deps;
  const requestError = (failure: unknown) => showRequestError(t, deps.toast, failure);
  const defaults = createDefaultServer(platform, requestError);
  const [addServer, setAddServer] = createStore<AddForm>(startAddForm());
  const [editServer, setEditServer] = createStore<EditForm>(startEditForm());
  // Field handlers ignore input while their form is busy. This matters because runAdd reads the
  // name and credentials from the store only after the tunnel has opened.
  const [addBusy, setAddBusy] = createSignal(false);
  const [editBusy, setEditBusy] = createSignal(false);

  // Derived from the forms and not stored, so it cannot disagree with them. An open edit takes
  // precedence over a shown add form.
  const mode = createMemo<'list' | 'add' | 'edit'>(() => (editServer.id !== undefined ? 'edit' : addServer.showForm ? 'add' : 'list'));
  const sortedItems = createMemo(() => sortServersByHealth(server.list(), server.current(), deps.health));

  const resetAdd = () => setAddServer(startAddForm());
  const resetEdit = () => setEditServer(startEditForm());
  const resetForm = () =>
    batch(() => {
      resetAdd();
      resetEdit();
    });

  // The entry being edited leaving the list (removed, or its address changed elsewhere) ends the edit.
  createEffect(() => {
    // Reading the id and then the list makes the effect depend on both. Only http entries can be
    // edited, so other kinds are not compared.
    const id = editServer.id;
    if (id === undefined) return;
    if (!server.list().some((item) => item.type === 'http' && item.http.url === id)) resetEdit();
  });

  // Previews wait for a pause in typing and only the newest answer of a form counts.
  const delay = deps.previewDelayMs ?? PREVIEW_DELAY_MS;
  // The two forms count their runs separately, so typing in one does not discard a pending answer
  // for the other.
  const previews = { add: { run: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined }, edit: { run: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined } };
  onCleanup(() => {
    for (const slot of Object.values(previews)) {
      // Raising the run number drops the answer of a check already under way, which clearing the
      // timer alone could not do.
      slot.run++;
      clearTimeout(slot.timer);
    }
  });
  // Starts a new run for one form, cancels the waiting timer, and checks the address after the
  // delay if it looks complete. The caller passes the values as they stand after the change.
  function previewStatus(form: 'add' | 'edit', address: string, username: string, password: string): void {
    const slot = previews[form];
    const run = ++slot.run;
    clearTimeout(slot.timer);
    const write = (status: PreviewStatus) => (form === 'add' ? setAddServer('status', status) : setEditServer('status', status));
    // Clears the old result at once, so that it is not shown beside an address it was not measured
    // for.
    write(undefined);
    // This comes after the run number was raised and the timer cleared. Going from "build.ex" back
    // to "build" therefore also cancels the earlier check.
    if (!looksComplete(address)) return;
    const url = normalizeServerUrl(address)!;
    slot.timer = setTimeout(() => {
      void deps.check({ url, ...(username ? { username } : {}), ...(password ? { password } : {}) }).then((result) => {
        // A slower, older check holds a smaller run number and is ignored.
        if (run === slot.run) write(result.healthy);
      });
    }, delay);
  }

  const checkError = (result: HealthResult) => t(result.unsupported ? 'dialog.server.add.unsupported' : 'dialog.server.add.error');

  // Chooses a server. Without persist a server known to be unhealthy is refused silently, while an
  // unchecked one passes. With persist an http entry is also stored through server.add, and the
  // health lookup is skipped because runAdd has just checked it.
  function select(entry: ServerConnection, persist = false): void {
    const key = ServerConnection.key(entry);
    if (!persist && deps.health[key]?.healthy === false) return;
    options.onSelect?.();
    if (persist && entry.type === 'http') {
      server.add(entry);
      deps.navigate('/');
      return;
    }
    deps.navigate('/');
    // Activation is queued as a microtask, so the navigate call and the rest of the current
    // synchronous work come first.
    queueMicrotask(() => server.setActive(key));
  }

  // Opens a tunnel if the address is an ssh one, builds the entry, checks it, and stores it only
  // when healthy. Each failure leaves the form open with an error; an address that normalizes to
  // nothing closes it.
  async function runAdd(address: string): Promise<void> {
    const tunnel = parseSshServer(address);
    if (tunnel && !platform.sshTunnel) return void setAddServer('error', t('dialog.server.add.sshDesktopOnly'));
    let url: string | undefined;
    if (tunnel) {
      try {
        // The result is treated as unknown data. Without a text url the code throws inside the
        // try, so a useless answer and a refused tunnel reach the form by the same catch.
        const opened = (await platform.sshTunnel!.ensure(tunnel)) as { url?: unknown } | undefined;
        url = typeof opened?.url === 'string' ? opened.url : undefined;
        if (!url) throw new Error(t('dialog.server.add.error'));
      } catch (failure) {
        return void setAddServer('error', shownError(failure, t));
      }
    } else {
      url = normalizeServerUrl(address);
    }
    if (!url) return resetAdd();
    const entry: HttpServerConnection = { type: 'http', http: { url } };
    if (tunnel) {
      entry.ssh = tunnel;
      entry.displayName = sshServerLabel(tunnel);
    }
    const name = addServer.name.trim();
    // A typed name replaces the tunnel label set above; with a blank one the label stays, or the
    // entry has no display name.
    if (name) entry.displayName = name;
    // The user name is pre-filled, so on its own it says nothing about what the user wants. It is
    // stored only together with a password.
    if (addServer.password) {
      entry.http.password = addServer.password;
      if (addServer.username) entry.http.username = addServer.username;
    }
    const result = await deps.check(entry.http);
    if (!result.healthy) {
      // The entry is not going to be stored, so the tunnel opened for it is stopped. A failure to
      // stop is ignored, since the health error is what the form shows.
      if (tunnel) void platform.sshTunnel?.stop(tunnel).catch(() => undefined);
      return void setAddServer('error', checkError(result));
    }
    // Everything needed is already in entry, so the form can be cleared before the callbacks run,
    // and they see the list mode.
    resetAdd();
    if (options.navigateOnAdd === false) {
      server.add(entry);
      options.onSelect?.();
      return;
    }
    select(entry, true);
  }

  // Moves an entry to a new address, which is also a new key. The active key is read first because
  // add may activate the new entry, and the old one is removed last, when it is no longer active.
  // Editing b to c while a is active ends with a active; with b active it ends with c.
  function replaceServer(old: HttpServerConnection, next: HttpServerConnection): void {
    const oldKey = ServerConnection.key(old);
    const active = server.key();
    void deps.removeServerTabs(oldKey);
    const added = server.add(next);
    server.setActive(active === oldKey && added ? ServerConnection.key(added) : active);
    server.remove(oldKey);
  }

  // Saves an edit in one of three ways: nothing changed closes the form without a request, the
  // same address updates the entry, and a new address replaces it. An unhealthy answer keeps the
  // form open and the list as it was.
  async function runEdit(entry: HttpServerConnection, address: string): Promise<void> {
    const url = normalizeServerUrl(address);
    if (!url) return resetEdit();
    // Empty fields become undefined, so that a cleared field and one that was never set compare as
    // equal below.
    const name = editServer.name.trim() || undefined;
    const username = editServer.username || undefined;
    const password = editServer.password || undefined;
    if (url === entry.http.url && name === (entry.displayName || undefined) && username === (entry.http.username || undefined) && password === (entry.http.password || undefined)) return resetEdit();
    const http = { url, ...(username ? { username } : {}), ...(password ? { password } : {}) };
    const result = await deps.check(http);
    if (!result.healthy) return void setEditServer('error', checkError(result));
    if (url === entry.http.url) {
      // What the edit does not carry (the tunnel, the account) stays with the entry.
      const { displayName: _name, http: _http, ...kept } = entry;
      server.add({ ...kept, ...(name ? { displayName: name } : {}), http });
    } else {
      // A new address starts a new entry with only the name and credentials from the form; the old
      // tunnel and account are not copied.
      replaceServer(entry, { type: 'http', ...(name ? { displayName: name } : {}), http });
    }
    resetEdit();
  }

  function submitForm(): void {
    if (mode() === 'add') {
      if (addBusy()) return;
      setAddServer('error', '');
      setAddBusy(true);
      void runAdd(addServer.url).finally(() => setAddBusy(false));
      return;
    }
    // Finds the entry in the live list by the url the edit began with, so the save starts from its
    // present fields. With no form open the id is undefined, nothing matches, and the submit does
    // nothing.
    const entry = server.list().find((item): item is HttpServerConnection => item.type === 'http' && item.http.url === editServer.id);
    if (!entry || editBusy()) return;
    setEditServer('error', '');
    setEditBusy(true);
    void runEdit(entry, editServer.value).finally(() => setEditBusy(false));
  }

  // Removes in a fixed order: the desktop's WSL server, the tabs, the list entry, then the stored
  // default. An error at any step skips the rest and is shown as a toast, so the returned promise
  // resolves either way.
  async function handleRemove(key: ServerKey): Promise<void> {
    try {
      if (key.startsWith('wsl:')) {
        if (!platform.wslServers) throw new Error(t('common.requestFailed'));
        await platform.wslServers.removeServer(deps.wslIdFor?.(key) ?? key);
      }
      await deps.removeServerTabs(key);
      server.remove(key);
      // Asks the platform again instead of using the local copy, which may still be waiting for
      // its first read. Without a getter the value is undefined and no default is cleared.
      const stored = await platform.getDefaultServer?.();
      if (stored === key) await defaults.setDefault(undefined);
    } catch (failure) {
      requestError(failure);
    }
  }

  // Revokes the token if there is one and then removes the entry, whatever the service answered.
  // Entries that are not account servers are left untouched.
  async function signOut(entry: ServerConnection): Promise<void> {
    if (!isAccountServer(entry)) return;
    const token = entry.http.password;
    let revoked = true;
    if (token) {
      const fetch = platform.fetch ?? ((input: Request | string | URL, init?: RequestInit) => globalThis.fetch(input, init));
      // Both outcomes become a boolean, so a rejected request cannot stop the removal that
      // follows.
      revoked = await createAccountApi(entry.http.url, fetch).signout(token).then(
        () => true,
        () => false,
      );
    }
    await handleRemove(ServerConnection.key(entry));
    if (!revoked) deps.toast({ variant: 'error', title: t('account.signout.offline.title'), description: t('account.signout.offline.description') });
  }

  const busyFor = () => (mode() === 'add' ? addBusy() : editBusy());
  const addHandlers = {
    change: (value: string) => {
      if (addBusy()) return;
      setAddServer({ url: value, error: '' });
      if (parseSshServer(value)) setAddServer('status', undefined);
      else previewStatus('add', value, addServer.username, addServer.password);
    },
    // A name has no part in the health check, so changing it starts no preview and keeps the
    // status already shown.
    name: (value: string) => void (!addBusy() && setAddServer({ name: value, error: '' })),
    username: (value: string) => {
      if (addBusy()) return;
      setAddServer({ username: value, error: '' });
      previewStatus('add', addServer.url, value, addServer.password);
    },
    password: (value: string) => {
      if (addBusy()) return;
      setAddServer({ password: value, error: '' });
      previewStatus('add', addServer.url, addServer.username, value);
    },
  };
  // Same pattern as the add handlers: ignore input while busy, store the value and clear the
  // error, then preview with the new value and the other stored fields.
  const editHandlers = {
    change: (value: string) => {
      if (editBusy()) return;
      setEditServer({ value, error: '' });
      previewStatus('edit', value, editServer.username, editServer.password);
    },
    name: (value: string) => void (!editBusy() && setEditServer({ name: value, error: '' })),
    username: (value: string) => {
      if (editBusy()) return;
      setEditServer({ username: value, error: '' });
      previewStatus('edit', editServer.value, value, editServer.password);
    },
    password: (value: string) => {
      if (editBusy()) return;
      setEditServer({ password: value, error: '' });
      previewStatus('edit', editServer.value, editServer.username, value);
    },
  };
  // Picks the set for the mode at the time of the call. A handler already taken from it keeps
  // writing to the form it was made for.
  const handlers = () => (mode() === 'add' ? addHandlers : editHandlers);

  return {
    defaultKey: defaults.defaultKey,
    canDefault: defaults.canDefault,
    setDefault: defaults.setDefault,
    sortedItems,
    status: deps.health,
    mode,
    isFormMode: () => mode() !== 'list',
    isAddMode: () => mode() === 'add',
    formTitle: () => t(mode() === 'list' ? 'dialog.server.title' : mode() === 'add' ? 'dialog.server.add.title' : 'dialog.server.edit.title'),
    formBusy: busyFor,
    // In list mode this and the accessors below read the edit form, whose text fields are empty
    // while no edit is open.
    formValue: () => (mode() === 'add' ? addServer.url : editServer.value),
    formName: () => (mode() === 'add' ? addServer.name : editServer.name),
    formUsername: () => (mode() === 'add' ? addServer.username : editServer.username),
    formPassword: () => (mode() === 'add' ? addServer.password : editServer.password),
    formError: () => (mode() === 'add' ? addServer.error : editServer.error),
    formStatus: () => (mode() === 'add' ? addServer.status : editServer.status),
    handleFormChange: () => handlers().change,
    handleFormNameChange: () => handlers().name,
    handleFormUsernameChange: () => handlers().username,
    handleFormPasswordChange: () => handlers().password,
    // Closes any edit and shows a fresh add form in one batch, so that mode goes straight to "add"
    // without passing through "list".
    startAdd: () =>
      batch(() => {
        resetEdit();
        setAddServer({ ...startAddForm(), showForm: true });
      }),
    // Fills the form from an http entry and ignores other kinds. Missing fields become empty text,
    // which runEdit reads as not set, and the status starts from the known health, so no check is
    // needed until the user types.
    startEdit: (entry: ServerConnection) => {
      if (entry.type !== 'http') return;
      batch(() => {
        resetAdd();
        setEditServer({
          id: entry.http.url,
          value: entry.http.url,
          name: entry.displayName ?? '',
          username: entry.http.username ?? '',
          password: entry.http.password ?? '',
          error: '',
          status: deps.health[ServerConnection.key(entry)]?.healthy,
        });
      });
    },
    resetForm,
    submitForm,
    select,
    handleRemove,
    signOut,
  };
}
