// Scenario folders of the tests' own, handed to the stand-in by NIMBREL_SCENARIO_DIR.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A folder whose turn "scenario:held" works until it is stopped, however slow the machine. */
export function heldTurn(): string {
  const folder = mkdtempSync(join(tmpdir(), 'held-turn-'));
  writeFileSync(join(folder, 'held.json'), JSON.stringify({ description: 'Works until stopped.', steps: [{ text: 'Working on it.' }, { delay: 3_600_000 }] }));
  return folder;
}
