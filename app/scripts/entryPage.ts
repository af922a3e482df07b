import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';

/** What a build-time change of the page gets to look at. */
export interface EntryPage {
  bundle: Rolldown.OutputBundle;
  entry: Rolldown.OutputChunk;
  /** The app's base path, e.g. "/". */
  base: string;
}

/** A plugin that rewrites the built `index.html` once the bundle and its entry chunk are known. */
export function entryPagePlugin(
  name: string,
  change: (html: string, page: EntryPage) => string | { html: string; tags: HtmlTagDescriptor[] },
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const entry = bundle && Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry);
        return bundle && entry ? change(html, { bundle, entry, base }) : html;
      },
    },
  };
}
