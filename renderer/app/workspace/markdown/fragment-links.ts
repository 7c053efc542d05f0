// A link to a place in the reply ("#usage") moves the reply to that place. Left to the browser it
// changed the window's address, and the router took the window off the session.

/** Handles the root's fragment links; gives the function that stops it. */
export function keepFragmentLinks(root: HTMLElement): () => void {
  const onClick = (event: MouseEvent) => {
    const link = event.target instanceof Element ? event.target.closest('a[href^="#"]') : null;
    if (!link || !root.contains(link) || event.defaultPrevented) return;
    event.preventDefault();
    const id = decodeURIComponent(link.getAttribute('href')!.slice(1));
    const place = id ? (root.querySelector(`[id="${CSS.escape(id)}"]`) ?? root.querySelector(`[name="${CSS.escape(id)}"]`)) : null;
    place?.scrollIntoView({ block: 'start' });
  };
  root.addEventListener('click', onClick);
  return () => root.removeEventListener('click', onClick);
}
