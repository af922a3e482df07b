// The page's icon in the browser's tab or window is nothing the first screen
// draws: the page names an empty one, so the browser fetches none while that
// screen loads, and the real one is put in once the screen has settled.

/** Puts the page's real icon (its `data-href`) in place of the empty one. */
export function showPageIcon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"][data-href]');
  if (link?.dataset.href && link.getAttribute('href') !== link.dataset.href) link.href = link.dataset.href;
}
