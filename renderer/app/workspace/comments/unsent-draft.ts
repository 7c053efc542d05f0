// A line comment being written that can no longer be shown where it was begun goes to the user in
// a notice holding its text, so it can be copied, rather than being dropped unseen.
import type { LostDraft } from '../../../../ui/line-comment';
import { showToast } from '../../foundation/toast';
import type { Translate } from '../translate';

export const showUnsentDraft =
  (t: Translate): LostDraft =>
  (file, draft) =>
    void showToast({ title: t('toast.lineComment.unsent.title', { file }), description: draft.text, persistent: true, verbatim: true });
