// Scenario scripts: JSON files, one per scenario, named after the file. A prompt picks one by the
// token "scenario:<name>", else by the first scenario whose `match` expressions fit its text, else
// the configured default.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { JsonRecord, Question } from '../records';
import { SCRIPTED_TOOLS, type ScriptedResult, type ScriptedTool } from './scripted-tools';

/**
 * One parsed step, told apart by `kind`. Scripts don't write `kind` themselves; parseStep derives
 * it from the key they use, so a new kind needs a branch there as well. After parsing, `chunk`,
 * `size` and `repeat` are at least 1, and a `size` takes precedence over `chunk` in deltasOf.
 */
export type Step =
  | { kind: 'text' | 'reasoning'; text: string; chunk: number; size?: number; repeat: number; burst?: string }
  | { kind: 'tool'; tool: FileTool; input: JsonRecord; diagnostics?: JsonRecord[]; artifact?: ArtifactStep }
  | { kind: 'scripted'; tool: ScriptedTool; input: JsonRecord; result: ScriptedResult }
  | { kind: 'question'; questions: Question[] }
  | { kind: 'form'; title?: string; fields: JsonRecord[] }
  | { kind: 'todo'; todos: { content: string; status: string; priority?: string }[] }
  | { kind: 'delay'; ms: number }
  | { kind: 'retry'; message: string; ms: number; action?: RetryAction }
  | { kind: 'fail'; message: string }
  | { kind: 'step'; finish: string };

/** A written file the server records as an artifact of the session. */
export interface ArtifactStep {
  kind: string;
}

const ARTIFACT_KINDS = ['document', 'pdf', 'spreadsheet', 'presentation', 'visualization', 'site', 'image'];

/** What a usage limit behind a retry offers the user: texts and a link from the provider. */
export interface RetryAction {
  provider: string;
  reason: string;
  title: string;
  message: string;
  label: string;
  link?: string;
}

/**
 * Gives undefined when the script has no action, so that parseStep can leave the key out of the
 * step. The five texts must be present but may be empty, and the object is passed on as it is,
 * with any extra keys.
 */
function retryAction(raw: unknown, where: string): RetryAction | undefined {
  if (raw === undefined) return undefined;
  const fields = ['provider', 'reason', 'title', 'message', 'label'] as const;
  if (!isRecord(raw) || fields.some((field) => typeof raw[field] !== 'string') || (raw.link !== undefined && typeof raw.link !== 'string')) {
    throw new ScenarioError(`${where}.action needs the texts ${fields.join(', ')} and an optional "link"`);
  }
  return raw as unknown as RetryAction;
}

/**
 * The name comes from the file and not from the JSON. An empty `match` means the scenario is
 * reached only by its token or as the fallback.
 */
export interface Scenario {
  name: string;
  description: string;
  match: RegExp[];
  command?: { name: string; description: string };
  /** Milliseconds between two deltas at speed 1. */
  deltaDelay: number;
  steps: Step[];
}

/**
 * The message is meant for the reader of a session: the agent's turn catches the error and records
 * its message as the failed step, so it should say where in the script the mistake is.
 */
export class ScenarioError extends Error {}

/**
 * These tools become `tool` steps, which may carry diagnostics or an artifact. The scripted tools
 * become `scripted` steps and bring their own result in the script.
 */
const FILE_TOOLS = ['read', 'list', 'edit', 'write'] as const;
export type FileTool = (typeof FILE_TOOLS)[number];
const TOOLS = [...FILE_TOOLS, ...SCRIPTED_TOOLS] as const;
const TODO_STATUSES = ['pending', 'in_progress', 'completed', 'cancelled'];

/**
 * Both null and arrays have typeof "object", so they are excluded by hand; without that a script
 * consisting of [] would pass as an object.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Zero is accepted, so callers that need at least 1 wrap the result in Math.max. Only an absent
 * value gets the fallback: null, "3", 1.5 and -1 all throw.
 */
function positive(value: unknown, fallback: number, where: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw new ScenarioError(`${where} must be a whole number of at least 0`);
  }
  return value;
}

/** A burst: text that arrives in one delta, as buffered deltas do after a reconnect. */
function parseBurst(raw: unknown, where: string): string {
  if (!isRecord(raw) || typeof raw.text !== 'string') throw new ScenarioError(`${where} needs a "text"`);
  // A repeat of 0 counts as 1. The text "ab" with a repeat of 3 gives the single delta "ababab".
  return raw.text.repeat(Math.max(1, positive(raw.repeat, 1, `${where}.repeat`)));
}

/**
 * The order of the checks decides when a step has several keys: { text: "a", delay: 5 } is a text
 * step and its delay is not read. A text, reasoning, retry, fail or step value that is not a
 * string doesn't select its kind and can end at the last error, whereas the other keys are checked
 * as soon as they are present and report their own mistake.
 */
function parseStep(raw: unknown, where: string): Step {
  if (!isRecord(raw)) throw new ScenarioError(`${where} must be an object`);
  if (typeof raw.text === 'string' || typeof raw.reasoning === 'string') {
    const kind = typeof raw.text === 'string' ? 'text' : 'reasoning';
    return {
      kind,
      text: String(raw[kind]),
      chunk: Math.max(1, positive(raw.chunk, 1, `${where}.chunk`)),
      ...(raw.size === undefined ? {} : { size: Math.max(1, positive(raw.size, 1, `${where}.size`)) }),
      repeat: Math.max(1, positive(raw.repeat, 1, `${where}.repeat`)),
      ...(raw.burst === undefined ? {} : { burst: parseBurst(raw.burst, `${where}.burst`) }),
    };
  }
  if (raw.tool !== undefined) {
    if (!TOOLS.includes(raw.tool as (typeof TOOLS)[number])) {
      throw new ScenarioError(`${where}.tool must be one of ${TOOLS.join(', ')}`);
    }
    if (raw.input !== undefined && !isRecord(raw.input)) throw new ScenarioError(`${where}.input must be an object`);
    // Null was refused just above, so the empty object stands in only for an absent input.
    const input = (raw.input as JsonRecord) ?? {};
    if ((FILE_TOOLS as readonly unknown[]).includes(raw.tool)) {
      if (raw.diagnostics !== undefined && (!Array.isArray(raw.diagnostics) || !raw.diagnostics.every(isRecord))) {
        throw new ScenarioError(`${where}.diagnostics must be a list of objects`);
      }
      // String() turns a missing kind into "undefined", which is not in the list, so an artifact
      // without a kind is refused by the same test.
      if (raw.artifact !== undefined && (raw.tool === 'read' || raw.tool === 'list' || !isRecord(raw.artifact) || !ARTIFACT_KINDS.includes(String(raw.artifact.kind)))) {
        throw new ScenarioError(`${where}.artifact belongs to an edit or write and needs a "kind" of ${ARTIFACT_KINDS.join(', ')}`);
      }
      return {
        kind: 'tool',
        tool: raw.tool as FileTool,
        input,
        ...(raw.diagnostics ? { diagnostics: raw.diagnostics as JsonRecord[] } : {}),
        ...(isRecord(raw.artifact) ? { artifact: { kind: String(raw.artifact.kind) } } : {}),
      };
    }
    // The result's fields stand beside `tool` and `input` in the same step object, which is why
    // the whole step is passed on.
    return { kind: 'scripted', tool: raw.tool as ScriptedTool, input, result: parseResult(raw, where) };
  }
  if (raw.question !== undefined) {
    if (!Array.isArray(raw.question) || raw.question.length === 0) {
      throw new ScenarioError(`${where}.question must be a non-empty list of questions`);
    }
    const questions = raw.question.map((item, index) => {
      // Questions count from 0 while steps count from 1, so the first question of the second step
      // is reported as "step 2.question[0]".
      const at = `${where}.question[${index}]`;
      if (!isRecord(item) || typeof item.question !== 'string' || !Array.isArray(item.options)) {
        throw new ScenarioError(`${at} needs "question" text and an "options" list`);
      }
      for (const option of item.options) {
        if (!isRecord(option) || typeof option.label !== 'string') throw new ScenarioError(`${at}: every option needs a "label"`);
      }
      // The question is rebuilt from known fields, with strict defaults: `multiple` is off unless
      // it is exactly true, and `custom` is on unless it is exactly false.
      return {
        question: item.question,
        ...(typeof item.header === 'string' ? { header: item.header } : {}),
        options: item.options as Question['options'],
        multiple: item.multiple === true,
        custom: item.custom !== false,
      };
    });
    return { kind: 'question', questions };
  }
  if (raw.form !== undefined) {
    if (!isRecord(raw.form) || !Array.isArray(raw.form.fields)) throw new ScenarioError(`${where}.form needs a "fields" list`);
    for (const field of raw.form.fields) {
      if (!isRecord(field) || typeof field.key !== 'string' || typeof field.type !== 'string') {
        throw new ScenarioError(`${where}.form: every field needs "key" and "type"`);
      }
    }
    // A title that is not a string is left out instead of failing the script, unlike a bad field.
    return {
      kind: 'form',
      ...(typeof raw.form.title === 'string' ? { title: raw.form.title } : {}),
      fields: raw.form.fields as JsonRecord[],
    };
  }
  if (raw.todo !== undefined) {
    if (!Array.isArray(raw.todo)) throw new ScenarioError(`${where}.todo must be a list`);
    for (const todo of raw.todo) {
      if (!isRecord(todo) || typeof todo.content !== 'string' || !TODO_STATUSES.includes(String(todo.status))) {
        throw new ScenarioError(`${where}.todo: every item needs "content" and a "status" of ${TODO_STATUSES.join(', ')}`);
      }
    }
    // The items are handed on as they were written, so an optional `priority` stays on them. An
    // empty list is valid too.
    return { kind: 'todo', todos: raw.todo as { content: string; status: string }[] };
  }
  if (raw.delay !== undefined) return { kind: 'delay', ms: positive(raw.delay, 0, `${where}.delay`) };
  if (typeof raw.retry === 'string') {
    const action = retryAction(raw.action, where);
    // The pause is written as `wait` in the script and becomes `ms` here, 1000 when absent.
    return { kind: 'retry', message: raw.retry, ms: positive(raw.wait, 1000, `${where}.wait`), ...(action ? { action } : {}) };
  }
  if (typeof raw.fail === 'string') return { kind: 'fail', message: raw.fail };
  if (typeof raw.step === 'string') return { kind: 'step', finish: raw.step };
  throw new ScenarioError(`${where} has no known kind (text, reasoning, tool, question, form, todo, delay, retry, fail, step)`);
}

/**
 * Sets only the fields the script gives, so an absent output stays distinguishable from an empty
 * one.
 */
function parseResult(raw: JsonRecord, where: string): ScriptedResult {
  const result: ScriptedResult = {};
  if (raw.lines !== undefined) {
    if (!Array.isArray(raw.lines) || raw.lines.some((line) => typeof line !== 'string')) throw new ScenarioError(`${where}.lines must be a list of texts`);
    result.lines = raw.lines as string[];
  }
  if (raw.lineDelay !== undefined) result.lineDelay = positive(raw.lineDelay, 0, `${where}.lineDelay`);
  if (raw.exit !== undefined) result.exit = positive(raw.exit, 0, `${where}.exit`);
  for (const field of ['output', 'name', 'error'] as const) {
    if (raw[field] === undefined) continue;
    if (typeof raw[field] !== 'string') throw new ScenarioError(`${where}.${field} must be a text`);
    result[field] = raw[field];
  }
  if (raw.metadata !== undefined) {
    if (!isRecord(raw.metadata)) throw new ScenarioError(`${where}.metadata must be an object`);
    result.metadata = raw.metadata;
  }
  return result;
}

/**
 * Either the whole scenario is valid or the first mistake found throws. Keys that are not read
 * here or in parseStep are ignored.
 */
export function parseScenario(name: string, raw: unknown): Scenario {
  // This prefix grows on the way down, for example to: scenario "broken" step 1.burst.repeat.
  const where = `scenario "${name}"`;
  if (!isRecord(raw)) throw new ScenarioError(`${where} must be a JSON object`);
  if (!Array.isArray(raw.steps)) throw new ScenarioError(`${where} needs a "steps" list`);
  const match = raw.match === undefined ? [] : raw.match;
  if (!Array.isArray(match) || match.some((item) => typeof item !== 'string')) {
    throw new ScenarioError(`${where}: "match" must be a list of regular expressions`);
  }
  let command: Scenario['command'];
  if (raw.command !== undefined) {
    if (!isRecord(raw.command) || typeof raw.command.name !== 'string') {
      throw new ScenarioError(`${where}: "command" needs a "name"`);
    }
    command = { name: raw.command.name, description: String(raw.command.description ?? '') };
  }
  return {
    name,
    description: typeof raw.description === 'string' ? raw.description : '',
    match: (match as string[]).map((source) => {
      try {
        // Compiling here makes a bad expression fail at load and not at some later prompt. There
        // is no g flag, so the pattern keeps no position between calls and can be tested against
        // one prompt after another.
        return new RegExp(source, 'i');
      } catch {
        throw new ScenarioError(`${where}: "${source}" is not a regular expression`);
      }
    }),
    ...(command ? { command } : {}),
    deltaDelay: positive(raw.deltaDelay, 15, `${where}.deltaDelay`),
    steps: raw.steps.map((step, index) => parseStep(step, `${where} step ${index + 1}`)),
  };
}

/** Loads every scenario of the folders; a later folder's scenario replaces an earlier one. */
export function loadScenarios(folders: string[]): Map<string, Scenario> {
  // The map's order is the order in which chooseScenario tries the expressions. Replacing an entry
  // keeps its place: with a and b in the first folder and a and c in the second, the order is a,
  // b, c, with a taken from the second. Nothing is cached, so the agent, which loads the scenarios
  // on each turn, sees an edited script at the next one.
  const scenarios = new Map<string, Scenario>();
  for (const folder of folders) {
    let files: string[];
    try {
      // Sorting keeps the order of matching independent of the order in which the file system
      // lists the names.
      files = readdirSync(folder).filter((file) => file.endsWith('.json')).sort();
    } catch {
      // A folder that cannot be listed counts as empty. A broken file inside a readable folder, by
      // contrast, fails the entire load.
      continue;
    }
    for (const file of files) {
      const name = basename(file, '.json');
      let raw: unknown;
      try {
        raw = JSON.parse(readFileSync(join(folder, file), 'utf8'));
      } catch (error) {
        throw new ScenarioError(`scenario "${name}" is not valid JSON: ${(error as Error).message}`);
      }
      scenarios.set(name, parseScenario(name, raw));
    }
  }
  return scenarios;
}

const TOKEN = /(?:^|\s)scenario:([\w.-]+)/i;

/** The scenario for a prompt; fails with a clear message for an unknown named one. */
export function chooseScenario(text: string, scenarios: Map<string, Scenario>, fallback: string): Scenario {
  const named = TOKEN.exec(text)?.[1];
  // Shared by the token and the fallback, so a default that doesn't exist fails with the same list
  // of known names.
  const pick = (name: string) => {
    const scenario = scenarios.get(name);
    if (!scenario) {
      throw new ScenarioError(`Unknown scenario "${name}"; known: ${[...scenarios.keys()].join(', ') || 'none'}`);
    }
    return scenario;
  };
  if (named) return pick(named);
  for (const scenario of scenarios.values()) if (scenario.match.some((pattern) => pattern.test(text))) return scenario;
  return pick(fallback);
}

/** Fills the placeholders {{prompt}}, {{answer}} and {{directory}}. */
export function fillTemplate(text: string, values: Record<string, string>): string {
  // Unknown names stay as written, while an empty value does fill its place. Because the
  // replacement is a function, a "$&" in a prompt is inserted literally, and placeholders inside
  // an inserted value are not filled again.
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * Splits a text into deltas of `chunk` words each (a word keeps its trailing white space), or of
 * `size` characters each when given (a long word then still streams in pieces).
 */
export function deltasOf(text: string, chunk: number, size?: number): string[] {
  // The size must be at least 1, which parseStep ensures, as 0 would ask for an endless array. For
  // 17 characters and a size of 10 the length is 2, and the second slice simply ends with the
  // text.
  if (size !== undefined) return Array.from({ length: Math.ceil(text.length / size) }, (_, at) => text.slice(at * size, (at + 1) * size));
  // The second alternative catches white space at the start, which no word precedes. Empty text
  // matches nothing and gives null, hence the empty list.
  const words = text.match(/\S+\s*|\s+/g) ?? [];
  const deltas: string[] = [];
  // A chunk of 0 would never advance the loop; parseStep keeps it at 1 or more. With a chunk of 2,
  // "one two three" gives "one two " at 0 and "three" at 2.
  for (let i = 0; i < words.length; i += chunk) deltas.push(words.slice(i, i + chunk).join(''));
  return deltas;
}
