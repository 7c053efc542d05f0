/*
 * Checks how a project's reference list is read from its .nimbrel folder, using real temporary
 * folders, and which catalogue kind offers the autopilot agent.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createCatalogue, projectReferences } from './catalog';

describe('project references', () => {
  it('reads the listed folders, resolving relative paths, and skips what is not a reference', async () => {
    const project = mkdtempSync(join(tmpdir(), 'refs-'));
    mkdirSync(join(project, '.nimbrel'));
    // Two usable entries are followed by one with an empty name and one that is no object; the
    // last two must vanish without spoiling the others.
    writeFileSync(
      join(project, '.nimbrel', 'references.json'),
      JSON.stringify([{ name: 'docs', path: '../docs', description: 'Team docs' }, { name: 'old', path: '/srv/old', hidden: true }, { name: '' }, 'x']),
    );
    // "../docs" is resolved against the project folder, not against .nimbrel, while source keeps
    // the path as written.
    expect(await projectReferences(project)).toEqual([
      { name: 'docs', path: join(project, '..', 'docs'), source: { type: 'local', path: '../docs' }, description: 'Team docs' },
      { name: 'old', path: '/srv/old', source: { type: 'local', path: '/srv/old' }, hidden: true },
    ]);
  });

  it('answers none without a readable list', async () => {
    const project = mkdtempSync(join(tmpdir(), 'refs-'));
    expect(await projectReferences(project)).toEqual([]);
    mkdirSync(join(project, '.nimbrel'));
    // The JSON is cut off on purpose: a file that cannot be parsed must give the same empty list
    // as the missing one above.
    writeFileSync(join(project, '.nimbrel', 'references.json'), '{"name":');
    expect(await projectReferences(project)).toEqual([]);
  });

  it('offers an agent that is allowed everything in the wide catalogue only', () => {
    // An agent missing from the catalogue gives undefined here, which is what the standard kind is
    // expected to return.
    const pick = (kind: 'standard' | 'wide') => createCatalogue(kind).agents.find((agent) => agent.id === 'autopilot');
    expect(pick('standard')).toBeUndefined();
    expect(pick('wide')?.permissions).toEqual([{ action: '*', resource: '*', effect: 'allow' }]);
  });
});
