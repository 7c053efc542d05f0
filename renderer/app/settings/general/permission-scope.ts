// The auto-accept switch of the general tab, over the session the route showed when the dialog
// was opened and the directory its loaded lineage names.
import { createMemo, type Accessor } from 'solid-js';

export interface PermissionScopeController {
  accepting: Accessor<boolean>;
  enabled: Accessor<boolean>;
  set(on: boolean): void;
}

export interface PermissionScopeDeps {
  /** The session's directory from its lineage, without fetching anything. */
  directoryOf(sessionID: string): string | undefined;
  isAutoAccepting(sessionID: string, directory: string): boolean;
  enable(sessionID: string, directory: string): void;
  disable(sessionID: string, directory: string): void;
}

export function createPermissionScopeController(sessionID: Accessor<string | undefined>, deps: PermissionScopeDeps): PermissionScopeController {
  const directory = createMemo(() => {
    const id = sessionID();
    return id ? deps.directoryOf(id) : undefined;
  });
  return {
    enabled: () => directory() !== undefined,
    accepting: () => {
      const id = sessionID();
      const dir = directory();
      return id !== undefined && dir !== undefined && deps.isAutoAccepting(id, dir);
    },
    set: (on) => {
      const id = sessionID();
      const dir = directory();
      if (id === undefined || dir === undefined) return;
      if (on) deps.enable(id, dir);
      else deps.disable(id, dir);
    },
  };
}
