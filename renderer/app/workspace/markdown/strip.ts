// Some models write their tool calls into the reply as markup instead of calling the tool; the
// markup means nothing to a reader, so assistant text is shown without it.

const FUNCTION_CALL = /<function=[\s\S]*?(?:<\/function>\s*(?:<\/?tool_call>)?|$)/g;
const TASK_BLOCK = /<task>[\s\S]*?<\/task>/g;
const TOOL_TAG_LINE = /^[ \t]*<(?:read|write|edit|bash|glob|grep|task)\b[^>\n]*\/>[ \t]*(?:\r?\n)?/gm;
const ARTIFACT_TAG = /<\/?artifact\b[^>]*>/g;

export function stripPseudoToolCalls(text: string): string {
  if (!text.includes('<')) return text;
  return text.replace(FUNCTION_CALL, '').replace(TASK_BLOCK, '').replace(TOOL_TAG_LINE, '').replace(ARTIFACT_TAG, '').replace(/\n{3,}/g, '\n\n').trim();
}
