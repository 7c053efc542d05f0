// Brings a focused comment into view once its bubble exists, polling one frame at a time, and
// hands the focus back as consumed a frame after the request. A newer request, or the view going
// away, silently ends the older search.
import { rootZoom } from '../../../ui/conventions';
import { centredOffset } from './review-list-rules';

export const FOCUS_ATTEMPTS = 121;

export interface FocusRevealInput {
  scroller: () => HTMLElement | undefined;
  onConsumed: () => void;
  frame?: (callback: () => void) => void;
}

export const commentAnchor = (root: ParentNode, id: string) => root.querySelector<HTMLElement>(`[data-comment-id="${CSS.escape(id)}"]`);

export function createFocusReveal(input: FocusRevealInput) {
  const frame = input.frame ?? ((callback: () => void) => void requestAnimationFrame(callback));
  let token = 0;

  const consumeLater = (mine: number) =>
    frame(() => {
      if (mine === token) input.onConsumed();
    });

  const attempt = (mine: number, id: string, count: number) => {
    if (mine !== token) return;
    const scroller = input.scroller();
    const anchor = scroller ? commentAnchor(scroller, id) : null;
    if (scroller && anchor) {
      scroller.scrollTop = centredOffset(scroller.scrollTop, anchor.getBoundingClientRect(), scroller.getBoundingClientRect(), rootZoom());
      return;
    }
    if (count + 1 < FOCUS_ATTEMPTS) frame(() => attempt(mine, id, count + 1));
  };

  return {
    reveal(id: string) {
      const mine = ++token;
      frame(() => attempt(mine, id, 0));
      consumeLater(mine);
    },
    /** A focus on another file: dropped a frame later unless something newer came. */
    dropForeign() {
      consumeLater(token);
    },
    dispose() {
      token++;
    },
  };
}
