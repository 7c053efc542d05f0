// What was filled into the agent's forms while the narrow window's changes tab has the composer
// region, and each form's dock with it, off the page: the dock built anew on the session tab
// starts from it. The keeper lives with the session's panel, so leaving the session forgets it.
import { createContext, useContext, type Accessor } from 'solid-js';
import type { FormDraft } from './form-answers';

export interface FormDraftKeeper {
  /** Whether the changes tab holds the composer region off the page. */
  hidden: Accessor<boolean>;
  /** Form id to what was filled in when its dock went. */
  drafts: Map<string, FormDraft>;
}

export const FormDraftKeeperContext = createContext<FormDraftKeeper>();

/** The session panel's keeper; undefined outside a session page. */
export const useFormDraftKeeper = (): FormDraftKeeper | undefined => useContext(FormDraftKeeperContext);
