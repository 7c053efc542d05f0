// The memory tab's form: its defaults, filling it from an entry, and what a save sends.
import type { MemoryInfo } from '../../api';

export interface MemoryForm {
  id: string;
  scope: 'OWNER';
  name: string;
  content: string;
  provenance: string;
  confidence: number;
  enabled: boolean;
  busy: boolean;
  error: string;
}

export const memoryDefaults = (ownerProvenance: string): MemoryForm => ({
  id: '',
  scope: 'OWNER',
  name: '',
  content: '',
  provenance: ownerProvenance,
  confidence: 100,
  enabled: true,
  busy: false,
  error: '',
});

/** The entry in the form; the form only ever writes the owner's scope. */
export const editEntry = (form: MemoryForm, entry: MemoryInfo): MemoryForm => ({
  ...form,
  id: entry.id,
  scope: 'OWNER',
  name: entry.name,
  content: entry.content,
  provenance: entry.provenance,
  confidence: entry.confidence,
  enabled: entry.enabled,
  error: '',
});

/** The values as they stand, nothing trimmed; no id for a new entry. */
export function memoryWrite(form: MemoryForm) {
  const { id, scope, name, content, provenance, confidence, enabled } = form;
  return { ...(id ? { id } : {}), scope, name, content, provenance, confidence, enabled };
}

export const canSave = (form: MemoryForm) => !form.busy && form.name.trim().length > 0 && form.content.trim().length > 0;

/** A number field's text as a number: an emptied field is 0; bounds are the server's to check. */
export const fieldNumber = (text: string): number => (text.trim() === '' ? 0 : Number(text));
