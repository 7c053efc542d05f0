// The form model: the draft a form dock edits, how each field's draft value converts and checks,
// which fields are active, and the answer that goes back to the agent.
import { RE2JS } from 're2js';
import safeRegex from 'safe-regex2';

export type FieldType = 'boolean' | 'external' | 'multiselect' | 'string' | 'number' | 'integer';

export interface FormOption {
  value: string;
  label: string;
  description?: string;
}

export interface FormCondition {
  key: string;
  op: string;
  value: boolean | number | string;
}

export interface FormField {
  key: string;
  type: FieldType | string;
  title?: string;
  description?: string;
  required?: boolean;
  default?: unknown;
  options?: FormOption[];
  custom?: boolean;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  format?: string;
  placeholder?: string;
  url?: string;
  when?: FormCondition[];
}

export interface FormRequest {
  id: string;
  sessionID: string;
  title?: string;
  fields: FormField[];
}

export type DraftValue = boolean | string | string[];
export type FormDraft = Record<string, DraftValue>;
export type AnswerValue = boolean | number | string | string[];
export type FormAnswer = Record<string, AnswerValue>;

export const FIELD_ERRORS = [
  'acknowledge',
  'required',
  'minItems',
  'maxItems',
  'number',
  'integer',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'pattern',
  'option',
] as const;
export type FieldError = (typeof FIELD_ERRORS)[number];

/** What one field gives: a value, an error, or nothing for an empty optional field. */
export type FieldResult = { value: AnswerValue } | { error: FieldError } | undefined;

export type FormSubmission = { ok: true; answer: FormAnswer } | { ok: false; errors: Record<string, FieldError> };

export function fieldLabel(field: FormField): string {
  return field.title || field.key;
}

export function initialValue(field: FormField): DraftValue {
  switch (field.type) {
    case 'boolean':
      return typeof field.default === 'boolean' ? field.default : false;
    case 'external':
      return false;
    case 'multiselect':
      return Array.isArray(field.default) ? field.default.filter((v): v is string => typeof v === 'string') : [];
    case 'number':
    case 'integer':
      return typeof field.default === 'number' ? String(field.default) : '';
    default:
      return typeof field.default === 'string' ? field.default : '';
  }
}

export function formDraft(form: Pick<FormRequest, 'fields'>): FormDraft {
  const draft: FormDraft = {};
  for (const field of form.fields) draft[field.key] = initialValue(field);
  return draft;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED = /^0[xX][0-9a-fA-F]+$|^0[oO][0-7]+$|^0[bB][01]+$/;

/** The number a whole text stands for, or NaN. */
export function parseNumber(text: string): number {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed) || PREFIXED.test(trimmed)) return Number(trimmed);
  return Number.NaN;
}

// The agent chooses the pattern, so it must not be able to hang the page: it runs on a
// linear-time engine, and only what that engine refuses (lookaround, backreferences) falls back
// to the native one, when the pattern is judged safe and the text is capped.
const NATIVE_TEXT_CAP = 10_000;
const compiled = new Map<string, ((text: string) => boolean) | null>();

function compilePattern(pattern: string): ((text: string) => boolean) | null {
  try {
    const re = RE2JS.compile(pattern);
    return (text) => re.matcher(text).find();
  } catch {
    // not in the linear engine's syntax
  }
  let native: RegExp;
  try {
    native = new RegExp(pattern);
  } catch {
    return null;
  }
  if (!safeRegex(native)) return null;
  return (text) => native.test(text.slice(0, NATIVE_TEXT_CAP));
}

/** Whether the text holds a match of the pattern; a pattern that cannot be run safely counts as matching. */
export function patternMatches(pattern: string, text: string): boolean {
  if (!compiled.has(pattern)) compiled.set(pattern, compilePattern(pattern));
  const test = compiled.get(pattern);
  return test ? test(text) : true;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

export function fieldAnswer(field: FormField, draft: unknown): FieldResult {
  switch (field.type) {
    case 'external':
      return draft === true ? { value: true } : { error: 'acknowledge' };
    case 'boolean':
      return { value: draft === true };
    case 'multiselect': {
      const list = Array.isArray(draft) ? (draft as string[]) : [];
      if (list.length === 0) return field.required ? { error: 'required' } : undefined;
      if (isNumber(field.minItems) && list.length < field.minItems) return { error: 'minItems' };
      if (isNumber(field.maxItems) && list.length > field.maxItems) return { error: 'maxItems' };
      return { value: [...list] };
    }
  }
  const text = typeof draft === 'string' ? draft : '';
  if (field.type === 'number' || field.type === 'integer') {
    if (text.trim() === '') return field.required ? { error: 'required' } : undefined;
    const value = parseNumber(text);
    if (!Number.isFinite(value)) return { error: 'number' };
    if (field.type === 'integer' && !Number.isInteger(value)) return { error: 'integer' };
    if (isNumber(field.minimum) && value < field.minimum) return { error: 'minimum' };
    if (isNumber(field.maximum) && value > field.maximum) return { error: 'maximum' };
    return { value };
  }
  if (text === '') return field.required ? { error: 'required' } : undefined;
  if (isNumber(field.minLength) && text.length < field.minLength) return { error: 'minLength' };
  if (isNumber(field.maxLength) && text.length > field.maxLength) return { error: 'maxLength' };
  if (typeof field.pattern === 'string' && !patternMatches(field.pattern, text)) return { error: 'pattern' };
  if (field.options && !field.custom && !field.options.some((option) => option.value === text)) return { error: 'option' };
  return { value: text };
}

export function whenMatches(condition: FormCondition, answer: AnswerValue | undefined): boolean {
  if (answer === undefined) return false;
  const matches = Array.isArray(answer) ? answer.includes(String(condition.value)) : answer === condition.value;
  return condition.op === 'eq' ? matches : !matches;
}

export function formFieldActive(field: FormField, answers: FormAnswer): boolean {
  if (field.type === 'external' || !field.when) return true;
  return field.when.every((condition) => whenMatches(condition, answers[condition.key]));
}

interface Walk {
  answer: FormAnswer;
  errors: Record<string, FieldError>;
  active: Set<string>;
}

// Fields in order, each seeing only the answers of the fields before it.
function walk(form: Pick<FormRequest, 'fields'>, draft: FormDraft): Walk {
  const result: Walk = { answer: {}, errors: {}, active: new Set() };
  for (const field of form.fields) {
    if (!formFieldActive(field, result.answer)) continue;
    result.active.add(field.key);
    const outcome = fieldAnswer(field, draft[field.key]);
    if (!outcome) continue;
    if ('error' in outcome) result.errors[field.key] = outcome.error;
    else result.answer[field.key] = outcome.value;
  }
  return result;
}

export function formDraftAnswer(form: Pick<FormRequest, 'fields'>, draft: FormDraft): FormAnswer {
  return walk(form, draft).answer;
}

/** The keys of the fields the user sees: the same in-order rule the answer is built with, so what is shown is what is sent. */
export function formActiveFields(form: Pick<FormRequest, 'fields'>, draft: FormDraft): FormField[] {
  const { active } = walk(form, draft);
  return form.fields.filter((field) => active.has(field.key));
}

export function formSubmission(form: Pick<FormRequest, 'fields'>, draft: FormDraft): FormSubmission {
  const { answer, errors } = walk(form, draft);
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, answer };
}
