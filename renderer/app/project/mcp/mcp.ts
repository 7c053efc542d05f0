// MCP servers of a directory as the dialog lists them, and the one toggle that switches them.
import { createSignal } from 'solid-js';

export interface McpRow {
  name: string;
  status: string;
  error?: string;
}

export const STATUS_LABELS: Record<string, string> = {
  connected: 'mcp.status.connected',
  failed: 'mcp.status.failed',
  needs_auth: 'mcp.status.needs_auth',
  disabled: 'mcp.status.disabled',
};

const WITH_ERROR = new Set(['failed', 'needs_client_registration']);

export function mcpRows(map: Record<string, { status?: unknown; error?: unknown } | undefined>, locale?: string): McpRow[] {
  return Object.entries(map)
    .map(([name, entry]) => ({
      name,
      status: typeof entry?.status === 'string' ? entry.status : '',
      ...(WITH_ERROR.has(String(entry?.status)) && typeof entry?.error === 'string' ? { error: entry.error } : {}),
    }))
    .sort((a, b) => a.name.localeCompare(b.name, locale));
}

export const enabledCount = (rows: readonly McpRow[]) => rows.filter((row) => row.status === 'connected').length;

/**
 * One toggle at a time: while it runs it knows which server it works on; a failure goes to
 * `onError` and the statuses are left as they were.
 */
export function createMcpToggle(toggle: (name: string) => Promise<unknown>, onError: (failure: unknown) => void) {
  const [pending, setPending] = createSignal<string>();
  return {
    pending: () => pending() !== undefined,
    variable: pending,
    async mutate(name: string) {
      if (pending() !== undefined) return;
      setPending(name);
      try {
        await toggle(name);
      } catch (failure) {
        onError(failure);
      } finally {
        setPending(undefined);
      }
    },
  };
}
