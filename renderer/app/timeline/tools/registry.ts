// The table from tool name to renderer, filled once when the timeline's renderers load. A lookup
// reaches "bash" through "shell" and "apply_patch" through "patch"; other names match exactly.
import type { Component } from 'solid-js';
import type { ToolRendererProps } from './tool-props';

export interface ToolEntry {
  name: string;
  render: Component<ToolRendererProps>;
}

const entries = new Map<string, ToolEntry>();

const ALIASES: Readonly<Record<string, string>> = { apply_patch: 'patch', bash: 'shell' };

export function registerTool(entry: ToolEntry): ToolEntry {
  entries.set(entry.name, entry);
  return entry;
}

export function getTool(name: string): Component<ToolRendererProps> | undefined {
  return entries.get(ALIASES[name] ?? name)?.render;
}

export const registeredToolNames = () => [...entries.keys()];

