// The shared toggle of the directory's MCP servers (the MCP dialog and the status popover use
// it); a failure is an error toast and leaves the statuses as they were.
import { showToast } from '../../foundation/toast';
import { useLanguage } from '../../i18n';
import { useSync } from '../../sync/scope';
import type { Accessor } from 'solid-js';
import type { DirSyncContext } from '../../sync/directory/dir-sync';
import { failureText } from '../runner';
import { createMcpToggle } from './mcp';

/** `sync` is the directory's sync context; the routed directory's when not given. */
export function useMcpToggle(sync: Accessor<DirSyncContext> = useSync()) {
  const language = useLanguage();
  return createMcpToggle(
    (name) => sync().mcp.toggle(name),
    (failure) => showToast({ variant: 'error', title: language.t('common.requestFailed'), description: failureText(failure, language.t) }),
  );
}
