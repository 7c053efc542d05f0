// How a failed call's error text is split for its card: the "Error:" prefix and the tool's own
// name come off, the first ": "-separated piece (capitalised) is the subtitle and the rest the body.

export interface ToolErrorText {
  cleaned: string;
  subtitle: string | undefined;
  body: string;
}

export function toolErrorText(tool: string, error: string): ToolErrorText {
  const cleaned = error.replace(/^Error:\s*/, '').trim();
  const tail = cleaned.startsWith(`${tool} `) ? cleaned.slice(tool.length + 1) : cleaned;
  const pieces = tail.split(': ');
  const first = pieces[0]!.trim();
  if (pieces.length === 1 || first === '') return { cleaned, subtitle: undefined, body: cleaned };
  const rest = pieces.slice(1).join(': ').trim();
  return { cleaned, subtitle: first.charAt(0).toUpperCase() + first.slice(1), body: rest || cleaned };
}

const ERROR_TITLES: Readonly<Record<string, string>> = {
  task: 'ui.tool.task',
  webfetch: 'ui.tool.webfetch',
  websearch: 'ui.tool.websearch',
  bash: 'ui.tool.shell',
  shell: 'ui.tool.shell',
  patch: 'ui.tool.patch',
  apply_patch: 'ui.tool.patch',
  question: 'ui.tool.questions',
};

/** The key of the error card's title, or nothing when the raw tool name is the title. */
export const errorTitleKey = (tool: string): string | undefined => ERROR_TITLES[tool];
