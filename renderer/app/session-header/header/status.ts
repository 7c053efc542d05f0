// The status dot of the title bar: is the session's server reachable, and are the directory's MCP
// and language servers in order. The first rule that holds decides the colour.
export interface StatusDotInput {
  serverHealth: boolean | undefined;
  ready: boolean;
  attention: boolean;
  issue: boolean;
}

const SETTLED_MCP = new Set(['connected', 'pending', 'disabled']);
const NEEDS_USER = new Set(['needs_auth', 'needs_client_registration']);

export const hasServiceNeedingAttention = (input: { mcp: readonly string[] }) => input.mcp.some((status) => NEEDS_USER.has(status));

export const hasNonBlockingServiceIssue = (input: { mcp: readonly string[]; lsp: readonly string[] }) =>
  input.mcp.some((status) => !SETTLED_MCP.has(status)) || input.lsp.some((status) => status === 'error');

export function serverStatusDotClass(state: StatusDotInput): string {
  if (state.serverHealth === false) return '--icon-critical-base';
  if (!state.ready || state.serverHealth === undefined) return '--border-weak-base';
  if (state.attention) return '--v2-background-bg-accent';
  if (state.issue) return '--icon-warning-base';
  if (state.serverHealth) return '--icon-success-base';
  return '--border-weak-base';
}

/** The state of the dot from the health flag and the directory's service lists. */
export function statusDotState(input: {
  serverHealth: boolean | undefined;
  mcpReady: boolean;
  lspReady: boolean;
  /** The MCP list could not be loaded: its servers are not known to be in order. */
  mcpFailed?: boolean;
  mcp: readonly string[];
  lsp: readonly string[];
}): StatusDotInput {
  return {
    serverHealth: input.serverHealth,
    ready: input.serverHealth === false || (input.mcpReady && input.lspReady),
    attention: hasServiceNeedingAttention(input),
    issue: input.mcpFailed === true || hasNonBlockingServiceIssue(input),
  };
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

export const mcpStatuses = (mcp: Readonly<Record<string, { status?: unknown }>>): string[] =>
  Object.values(mcp).flatMap((entry) => (textOf(entry?.status) !== undefined ? [entry.status as string] : []));

export const lspStatuses = (lsp: readonly unknown[]): string[] =>
  lsp.flatMap((entry) => {
    const status = entry && typeof entry === 'object' ? textOf((entry as { status?: unknown }).status) : undefined;
    return status === undefined ? [] : [status];
  });
