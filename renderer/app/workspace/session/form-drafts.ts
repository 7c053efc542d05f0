// What was filled into an agent's form whose dock went while the form still waited: the session
// left and come back to, the narrow window's changes tab taking the composer region, a question
// put in front. The form's next dock starts from it; an answered or cancelled form forgets it.
import type { FormDraft } from './form-answers';

// Forms settled elsewhere are never told here: the oldest go past this many.
const KEPT = 50;
const drafts = new Map<string, FormDraft>();

/** The draft kept for a form, taken out of the keeper. */
export function takeFormDraft(formID: string): FormDraft | undefined {
  const draft = drafts.get(formID);
  drafts.delete(formID);
  return draft;
}

export function keepFormDraft(formID: string, draft: FormDraft): void {
  drafts.delete(formID);
  drafts.set(formID, draft);
  for (const oldest of drafts.keys()) {
    if (drafts.size <= KEPT) break;
    drafts.delete(oldest);
  }
}

export function forgetFormDraft(formID: string): void {
  drafts.delete(formID);
}
