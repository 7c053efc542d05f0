// What every tool renderer receives: the call's state, read live as the part streams.

export interface ToolRendererProps {
  input: Record<string, unknown>;
  tool: string;
  sessionID: string;
  metadata: Record<string, unknown>;
  output?: string;
  status: 'pending' | 'running' | 'completed' | 'error';
  hideDetails?: boolean;
  defaultOpen?: boolean;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  deferContent?: boolean;
  virtualizeDiff?: boolean;
  onContentRendered?: () => void;
}

export const isPending = (status: string | undefined) => status === 'pending' || status === 'running';
