/*
 * Runs statusDotState and serverStatusDotClass as one step, from raw health and service lists to
 * the name of a CSS variable. The rows fix which rule wins: an unreachable server over loading
 * lists, an unchecked one over a failed service, a needed user action over an LSP error.
 */
import { describe, expect, it } from 'vitest';
import { serverStatusDotClass, statusDotState } from './status';

/**
 * The defaults describe a healthy server with loaded, empty lists, so a row names only what
 * differs.
 */
const dot = (input: Partial<Parameters<typeof statusDotState>[0]>) =>
  serverStatusDotClass(statusDotState({ serverHealth: true, mcpReady: true, lspReady: true, mcp: [], lsp: [], ...input }));

describe('the status dot', () => {
  it.each([
    ['unreachable while lists load', { serverHealth: false, mcpReady: false }, '--icon-critical-base'],
    ['before the first check', { serverHealth: undefined, mcp: ['failed'] }, '--border-weak-base'],
    ['reachable, MCP list loading', { mcpReady: false }, '--border-weak-base'],
    ['reachable, LSP list loading', { lspReady: false }, '--border-weak-base'],
    ['needs auth and an LSP error', { mcp: ['needs_auth'], lsp: ['error'] }, '--v2-background-bg-accent'],
    ['client registration', { mcp: ['needs_client_registration'] }, '--v2-background-bg-accent'],
    ['disabled and pending', { mcp: ['disabled', 'pending', 'connected'], lsp: ['ok'] }, '--icon-success-base'],
    ['one failed MCP server', { mcp: ['connected', 'failed'] }, '--icon-warning-base'],
    ['an LSP error alone', { lsp: ['error'] }, '--icon-warning-base'],
    ['no services at all', {}, '--icon-success-base'],
    ['an MCP list that failed to load', { mcpFailed: true }, '--icon-warning-base'],
  ])('%s', (_name, input, colour) => expect(dot(input)).toBe(colour));
});
