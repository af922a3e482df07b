// Shimmer blocks as plain markup, for the frames the page carries before any
// script runs (ShimmerList.css draws them).

/** One grey block with its sweep; `name` gives its size. */
export const shimmerBlock = (name: string) =>
  `<div class="app-shimmer ${name}" aria-hidden="true"><div class="app-shimmer-sweep"></div></div>`;

/** A plain element around `children`. */
export const markupDiv = (name: string, ...children: string[]) => `<div class="${name}">${children.join('')}</div>`;
