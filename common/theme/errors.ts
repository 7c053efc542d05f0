// Texts of the errors that broken theme documents raise.

export const BOTH_PALETTE_AND_SEEDS = 'Theme variant cannot define both `palette` and `seeds`';
/**
 * A variant holding only overrides gets this message too.
 */
export const NEITHER_PALETTE_NOR_SEEDS = 'Theme variant requires `palette` or `seeds`';

export const notAThemeDocument = () => 'Theme document must be an object with `light` and `dark` variants';
export const missingVariant = (mode: string) => `Theme document has no \`${mode}\` variant`;
export const missingSeedColor = (mode: string, form: string, color: string) =>
  `Theme \`${mode}\` variant: \`${form}\` lacks the colour \`${color}\``;
/**
 * The mode goes in front of an inner message, which follows the colon unchanged.
 */
export const invalidVariant = (mode: string, message: string) => `Theme \`${mode}\` variant: ${message}`;
/**
 * css.ts writes the value between a colon and a semicolon, so a semicolon inside it would end the
 * declaration early.
 */
export const invalidOverride = (field: string, name: string) =>
  `\`${field}\` entry \`${name}\` must be a token name with a colour text that does not end its declaration`;
