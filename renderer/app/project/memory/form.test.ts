/*
 * Follows an entry through the form's pure functions, from the defaults through editEntry to what
 * memoryWrite sends, then checks the save rule and the number field on their own.
 */
import { describe, expect, it } from 'vitest';
import type { MemoryInfo } from '../../api';
import { canSave, editEntry, fieldNumber, memoryDefaults, memoryWrite } from './form';

/**
 * Its name, content, provenance, confidence and enabled all differ from the defaults, so a field
 * that editEntry forgot to copy would show.
 */
const entry: MemoryInfo = { id: 'm1', scope: 'PROJECT', name: 'n', content: 'c', provenance: 'p', confidence: 40, enabled: false, timeCreated: 1, timeUpdated: 2 };

describe('memory form', () => {
  it('edits a project entry as the owner and sends its values untrimmed, with its id', () => {
    // Starts from a form with an old error, which taking up an entry must clear.
    const form = editEntry({ ...memoryDefaults('mine'), error: 'old' }, { ...entry, name: '  n  ' });
    expect(form.error).toBe('');
    expect(memoryWrite(form)).toEqual({ id: 'm1', scope: 'OWNER', name: '  n  ', content: 'c', provenance: 'p', confidence: 40, enabled: false });
  });

  it('sends a new entry without id, with the owner provenance of the language', () => {
    expect(memoryWrite({ ...memoryDefaults('Von dir'), name: 'a', content: 'b' })).toEqual({ scope: 'OWNER', name: 'a', content: 'b', provenance: 'Von dir', confidence: 100, enabled: true });
  });

  it('needs a name and a content with a non-blank character, and reads an emptied number as 0', () => {
    const form = { ...memoryDefaults('x'), name: 'a', content: 'b' };
    expect([canSave(form), canSave({ ...form, name: '   ' }), canSave({ ...form, content: '\n' }), canSave({ ...form, busy: true })]).toEqual([true, false, false, false]);
    // 150 and -3 lie outside the input's 0 to 100 and still pass unchanged.
    expect([fieldNumber(''), fieldNumber('150'), fieldNumber('-3')]).toEqual([0, 150, -3]);
  });
});
