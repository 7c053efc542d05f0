// The syntax theme "Nimbrel": every colour is one of the app theme's variables, so highlighted code
// follows light, dark and every theme without being highlighted again.
import { registerCustomTheme } from '../renderer';

export const NIMBREL_THEME = 'Nimbrel';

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

export const NimbrelTheme = {
  name: NIMBREL_THEME,
  type: 'dark',
  fg: 'var(--text-base)',
  bg: 'var(--background-stronger)',
  colors: { 'editor.background': 'var(--background-stronger)', 'editor.foreground': 'var(--text-base)' },
  settings: [
    { settings: { foreground: 'var(--text-base)', background: 'var(--background-stronger)' } },
    ...RULES.map(([scope, token]) => ({ scope, settings: { foreground: variable(token) } })),
    { scope: ['markup.bold'], settings: { fontStyle: 'bold' } },
    { scope: ['markup.italic'], settings: { fontStyle: 'italic' } },
  ],
};

let registered = false;

/** Registers the theme with the highlighter once. */
export function registerNimbrelTheme(): void {
  if (registered) return;
  registered = true;
  registerCustomTheme(NIMBREL_THEME, () => Promise.resolve(NimbrelTheme as never));
}
