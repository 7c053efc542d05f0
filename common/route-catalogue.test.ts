/*
 * Guards the route table against slips that its type cannot catch: duplicate names, wrong totals,
 * and placeholders that disagree with the listed path parameters. The cases read one widened view
 * of the table, and the spot checks find their entry by its dotted accessor name.
 */
import { describe, expect, it } from 'vitest';
import { ROUTE_CATALOGUE, type RouteOperation } from './route-catalogue';

/**
 * The table's literal type gives each entry only the members it writes; widening lets optional
 * ones such as noParams be read on every entry.
 */
const operations: readonly RouteOperation[] = ROUTE_CATALOGUE;
/**
 * An unknown name gives undefined, which then fails the match.
 */
const named = (name: string) => operations.find((operation) => [...operation.group, operation.name].join('.') === name);

describe('route catalogue', () => {
  it('holds 98 operations, each named once', () => {
    expect(operations).toHaveLength(98);
    const names = operations.map((operation) => [...operation.group, operation.name].join('.'));
    expect(new Set(names).size).toBe(98);
  });

  it('has the operation count of every group', () => {
    const counts: Record<string, number> = {};
    // Counts by outermost group, so session.revert and session.question add to session's 34.
    for (const operation of operations) counts[operation.group[0]!] = (counts[operation.group[0]!] ?? 0) + 1;
    expect(counts).toEqual({
      location: 1, path: 1, agent: 1, tool: 1, project: 1, health: 1, event: 1, session: 34, model: 2, provider: 2,
      integration: 7, credential: 2, permission: 3, question: 1, fs: 3, command: 1, skill: 1, reference: 1, pty: 7,
      projectCopy: 3, server: 24,
    });
  });

  it('names every path placeholder as a path parameter and nothing else there', () => {
    for (const operation of operations) {
      const placeholders = [...operation.path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      // Order counts too, and a missing list is compared as empty.
      expect(placeholders, operation.path).toEqual([...(operation.pathParams ?? [])]);
    }
  });

  it.each([
    ['path.get', { method: 'GET', path: '/api/path', queryParams: ['location'] }],
    ['session.list', { method: 'GET', path: '/api/session', queryParams: ['workspace', 'limit', 'order', 'search', 'directory', 'project', 'subpath', 'cursor'] }],
    ['session.question.reply', { method: 'POST', path: '/api/session/{sessionID}/question/{requestID}/reply', bodyWhole: 'questionV2Reply' }],
    ['pty.connect', { method: 'GET', queryParams: ['location[directory]', 'location[workspace]', 'cursor', 'ticket'] }],
    ['projectCopy.remove', { method: 'DELETE', path: '/experimental/project/{projectID}/copy', bodyParams: ['directory', 'force'] }],
    ['server.automation.automation.runs', { method: 'GET', path: '/api/automation/{automationID}/run' }],
    ['integration.attempt.complete', { method: 'POST', path: '/api/integration/attempt/{attemptID}/complete', bodyParams: ['code'] }],
    ['event.subscribe', { stream: true, noParams: true }],
  ])('%s', (name, expected) => {
    // Only the members given are compared, so the pty.connect case says nothing of its path.
    expect(named(name)).toMatchObject(expected);
  });

  it('marks the eight operations that take no parameters and the two event streams', () => {
    expect(operations.filter((operation) => operation.noParams)).toHaveLength(8);
    // Expected in table order.
    expect(operations.filter((operation) => operation.stream).map((operation) => operation.path)).toEqual([
      '/api/event',
      '/api/session/{sessionID}/event',
    ]);
  });
});
