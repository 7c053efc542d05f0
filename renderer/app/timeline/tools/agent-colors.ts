// The name and colours of a sub-agent that a task started. Colours are references to theme
// variables, in the two generations of the theme's tokens.

export const agentTones: Readonly<Record<string, string>> = {
  ask: 'var(--icon-agent-ask-base)',
  build: 'var(--icon-agent-build-base)',
  docs: 'var(--icon-agent-docs-base)',
  plan: 'var(--icon-agent-plan-base)',
};

/**
 * Its keys are not those of `agentTones`: `ask` and `docs` are missing here, and `taskAgent` then
 * falls back to the older colour. Keys are lower case because the lookup lowers the name first.
 */
export const v2AgentTones: Readonly<Record<string, string>> = {
  build: 'var(--v2-agent-build-solid)',
  explore: 'var(--v2-agent-explore-solid)',
  plan: 'var(--v2-agent-plan-solid)',
  review: 'var(--v2-agent-review-solid)',
  writer: 'var(--v2-agent-writer-solid)',
};

export const agentThemeColors: Readonly<Record<string, string>> = {
  primary: 'var(--text-interactive-base)',
  secondary: 'var(--text-base)',
  accent: 'var(--icon-info-base)',
  success: 'var(--icon-success-base)',
  warning: 'var(--icon-warning-base)',
  error: 'var(--icon-critical-base)',
  info: 'var(--icon-info-base)',
};

export const v2AgentThemeColors: Readonly<Record<string, string>> = {
  primary: 'var(--v2-text-text-accent)',
  secondary: 'var(--v2-text-text-muted)',
  accent: 'var(--v2-icon-icon-accent)',
  success: 'var(--v2-state-fg-success)',
  warning: 'var(--v2-state-fg-warning)',
  error: 'var(--v2-state-fg-danger)',
  info: 'var(--v2-state-fg-info)',
};

/**
 * Both order and length decide which colour a name gets, so adding, removing or moving an entry
 * recolours agents.
 */
export const agentPalette: readonly string[] = [
  'var(--icon-agent-ask-base)',
  'var(--icon-agent-build-base)',
  'var(--icon-agent-docs-base)',
  'var(--icon-agent-plan-base)',
  'var(--syntax-info)',
  'var(--syntax-success)',
  'var(--syntax-warning)',
  'var(--syntax-property)',
  'var(--syntax-constant)',
  'var(--text-diff-add-base)',
  'var(--text-diff-delete-base)',
  'var(--icon-warning-base)',
];

/** The palette colour of a name: the same name always gets the same colour. */
export function tone(name: string): string {
  let hash = 0;
  // `Math.imul` keeps the product in 32 bits and `>>> 0` makes the sum unsigned, so the remainder
  // below is never a negative index. For "ab": 97 * 31 + 98 = 3105, and 3105 % 12 = 9, the
  // diff-add colour.
  for (const character of name) hash = (Math.imul(hash, 31) + character.charCodeAt(0)) >>> 0;
  return agentPalette[hash % agentPalette.length]!;
}

/** A colour named by the table, else the value as written (a colour of its own). */
export function agentColor(value: string | undefined, table: Readonly<Record<string, string>>): string | undefined {
  if (!value) return undefined;
  // Own keys only, so a value such as "constructor" is not answered from the object's prototype.
  return Object.hasOwn(table, value) ? table[value] : value;
}

export interface AgentEntry {
  name: string;
  color?: string;
}

export interface TaskAgent {
  name?: string;
  color?: string;
  v2Color?: string;
}

export function taskAgent(type: unknown, agents: readonly AgentEntry[] | undefined): TaskAgent {
  if (typeof type !== 'string' || type === '') return {};
  const key = type.toLowerCase();
  // The exact name wins over one that differs in case, so with both "Review" and "review" in the
  // list each type finds its own entry.
  const entry = agents?.find((agent) => agent.name === type) ?? agents?.find((agent) => agent.name.toLowerCase() === key);
  const own = typeof entry?.color === 'string' && entry.color !== '' ? entry.color : undefined;
  const color = agentColor(own, agentThemeColors) ?? agentTones[key] ?? tone(key);
  // A literal colour set on the agent passes both tables unchanged. With none set, "docs" has no
  // entry in the newer table and takes the older colour found above.
  const v2Color = agentColor(own, v2AgentThemeColors) ?? v2AgentTones[key] ?? color;
  // A listed agent keeps the spelling of the list; otherwise only the first letter is raised,
  // "explore" to "Explore".
  return { name: entry?.name ?? type.charAt(0).toUpperCase() + type.slice(1), color, v2Color };
}
