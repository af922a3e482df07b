// The service worker's copies of API replies (the 'api-data' cache of vite.config.ts), for a sign-out
// that must not leave a customer's orders readable on the phone.

const API_CACHE = 'api-data';

/** Deletes the cached replies whose address matches; answers how many went. Without Cache Storage, none. */
export async function forgetCachedReplies(matches: (url: URL) => boolean): Promise<number> {
  if (typeof caches === 'undefined') return 0;
  const cache = await caches.open(API_CACHE);
  let removed = 0;
  for (const request of await cache.keys()) {
    if (matches(new URL(request.url)) && (await cache.delete(request))) removed += 1;
  }
  return removed;
}
