// The record's open editors and what is typed in them, kept by the dialog rather than by each
// entry: a reload after any record action draws entries anew, and typed text went with them.
import { createStore, produce } from 'solid-js/store';
import type { RecordDraft, RecordEntryInfo } from './model';

export interface OpenEditor {
  /** The entry as it stood when the editor opened, to draw the editor by should it leave the list. */
  item: RecordEntryInfo;
  draft: RecordDraft;
}

export type EditorDrafts = ReturnType<typeof createEditorDrafts>;

export function createEditorDrafts() {
  const [open, setOpen] = createStore<Record<string, OpenEditor>>({});
  return {
    of: (id: string): OpenEditor | undefined => open[id],
    open: (item: RecordEntryInfo) => setOpen(item.id, { item: { ...item }, draft: { kind: item.kind, title: item.title, body: item.body } }),
    change: (id: string, field: keyof RecordDraft, value: string) => setOpen(id, 'draft', field, value),
    close: (id: string) => setOpen(produce((all) => void delete all[id])),
    /** Open editors whose entry the list no longer holds. */
    left: (listed: readonly { id: string }[]): RecordEntryInfo[] => {
      const ids = new Set(listed.map((item) => item.id));
      return Object.values(open)
        .filter((editor) => !ids.has(editor.item.id))
        .map((editor) => editor.item);
    },
  };
}
