// The highlighter's colour theme: every colour is one of the app theme's syntax variables, so code
// follows light, dark and any theme without being highlighted again.
import type { ThemeRegistration } from 'shiki/core';

export const THEME_NAME = 'nimbrel';
/** Classes of a highlighted `pre`: the highlighter's own and the theme's. */
export const CODE_CLASSES = 'shiki Nimbrel';

/** Colour of runs that no rule colours; they get no declaration and inherit the block's colour. */
const DEFAULT_FOREGROUND = 'var(--text-base)';

const variable = (token: string) => `var(--syntax-${token})`;

const RULES: [scopes: string[], token: string][] = [
  [['comment', 'punctuation.definition.comment', 'string.quoted.docstring'], 'comment'],
  [['keyword', 'storage', 'storage.type', 'storage.modifier', 'keyword.control', 'entity.name.tag', 'markup.heading'], 'keyword'],
  [['keyword.operator', 'keyword.operator.assignment', 'keyword.operator.arithmetic', 'keyword.operator.logical'], 'operator'],
  [['string', 'string.template', 'punctuation.definition.string', 'markup.inline.raw', 'markup.fenced_code'], 'string'],
  [['string.regexp', 'constant.other.character-class.regexp', 'constant.character.escape'], 'regexp'],
  [['constant', 'constant.numeric', 'constant.language', 'constant.character', 'support.constant', 'variable.other.constant', 'variable.other.enummember'], 'constant'],
  [['entity.name.function', 'support.function', 'meta.function-call entity.name.function', 'variable.function'], 'primitive'],
  [['entity.name.type', 'entity.name.class', 'entity.name.namespace', 'support.type', 'support.class', 'entity.other.inherited-class', 'storage.type.primitive'], 'type'],
  [['variable', 'variable.parameter', 'variable.other.readwrite', 'meta.definition.variable'], 'variable'],
  [['variable.other.object', 'variable.language', 'support.variable'], 'object'],
  [['variable.other.property', 'meta.object-literal.key', 'support.type.property-name', 'entity.other.attribute-name', 'entity.name.label'], 'property'],
  [['punctuation', 'meta.brace', 'punctuation.separator', 'punctuation.terminator', 'punctuation.accessor'], 'punctuation'],
  [['markup.inserted', 'punctuation.definition.inserted'], 'diff-add'],
  [['markup.deleted', 'punctuation.definition.deleted'], 'diff-delete'],
  [['markup.changed', 'meta.diff.header', 'meta.diff.range'], 'info'],
  [['invalid', 'invalid.illegal'], 'critical'],
];

export const nimbrelTheme: ThemeRegistration = {
  name: THEME_NAME,
  type: 'dark',
  fg: DEFAULT_FOREGROUND,
  bg: 'transparent',
  settings: [
    { settings: { foreground: DEFAULT_FOREGROUND } },
    ...RULES.map(([scope, token]) => ({ scope, settings: { foreground: variable(token) } })),
    { scope: ['markup.bold'], settings: { fontStyle: 'bold' } },
    { scope: ['markup.italic'], settings: { fontStyle: 'italic' } },
    { scope: ['markup.strikethrough'], settings: { fontStyle: 'strikethrough' } },
    { scope: ['markup.underline.link'], settings: { fontStyle: 'underline' } },
  ],
};

// The highlighter's font-style bits.
const ITALIC = 1;
const BOLD = 2;
const UNDERLINE = 4;
const STRIKETHROUGH = 8;

/** The inline style of a token: its colour (unless it is the default) and its font style. */
export function tokenStyle(color: string | undefined, fontStyle: number | undefined): string {
  const declarations: string[] = [];
  if (color && color !== DEFAULT_FOREGROUND) declarations.push(`color:${color}`);
  // The highlighter marks an unset style as -1.
  const bits = fontStyle && fontStyle > 0 ? fontStyle : 0;
  if (bits & ITALIC) declarations.push('font-style:italic');
  if (bits & BOLD) declarations.push('font-weight:bold');
  const lines = [bits & UNDERLINE ? 'underline' : '', bits & STRIKETHROUGH ? 'line-through' : ''].filter(Boolean);
  if (lines.length) declarations.push(`text-decoration:${lines.join(' ')}`);
  return declarations.join(';');
}
