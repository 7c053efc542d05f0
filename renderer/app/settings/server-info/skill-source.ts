// Where a skill comes from, read from the path of its file on the server's machine.
export type SkillSource = 'claude' | 'agents' | 'nimbrel' | 'builtin';

export function skillSource(location: string): SkillSource {
  const path = location.replaceAll('\\', '/');
  if (path.includes('/.claude/skills/')) return 'claude';
  if (path.includes('/.agents/skills/')) return 'agents';
  if (path.includes('/.nimbrel/') || path.includes('/nimbrel/skill')) return 'nimbrel';
  return 'builtin';
}

/** A policy source's value as the tab shows it: JSON indented by two spaces. */
export const policyValueText = (value: unknown) => JSON.stringify(value, null, 2) ?? String(value);
