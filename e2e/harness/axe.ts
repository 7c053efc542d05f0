// The accessibility rules of axe-core run over the page as it stands, inside open shadow roots too.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  help: string;
  /** Each element that breaks the rule: a selector, its opening markup, axe's account of why and the elements it names. */
  nodes: { target: string; html: string; why: string; related: string[] }[];
}

/** A breach the product means: the elements matching `element` (and, when given, every element axe names for it matching `related`) do not count. */
export interface Exception {
  rule: string;
  element: string;
  related?: string;
  reason: string;
}

export interface AuditOptions {
  /** Rules not run at all. */
  skip?: string[];
  exceptions?: Exception[];
}

/** The violations on the page, less the exceptions. */
export async function audit(page: Page, options: AuditOptions = {}): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(SOURCE);
  const { skip = [], exceptions = [] } = options;
  return page.evaluate(
    async ({ skip, exceptions }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, { resultTypes: ['violations'], elementRef: true, rules: Object.fromEntries(skip.map((rule) => [rule, { enabled: false }])) });
      const excepted = (rule: string, node: import('axe-core').NodeResult) => {
        const related = [...node.any, ...node.all, ...node.none].flatMap((check) => check.relatedNodes ?? []);
        return exceptions.some(
          (exception) =>
            exception.rule === rule &&
            node.element?.matches(exception.element) &&
            (exception.related === undefined || related.every((other) => other.element?.matches(exception.related!))),
        );
      };
      return result.violations
        .map((violation) => ({
          rule: violation.id,
          help: violation.help,
          nodes: violation.nodes
            .filter((node) => !excepted(violation.id, node))
            .map((node) => ({
              target: node.target.map(String).join(' >>> '),
              html: (node.element?.outerHTML ?? node.html).slice(0, 300),
              why: node.failureSummary ?? '',
              related: [...node.any, ...node.all, ...node.none].flatMap((check) => check.relatedNodes ?? []).map((other) => other.html.slice(0, 160)),
            })),
        }))
        .filter((violation) => violation.nodes.length > 0);
    },
    { skip, exceptions },
  );
}
