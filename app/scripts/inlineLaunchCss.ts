import type { Plugin } from 'vite';
import { entryPagePlugin } from './entryPage';

/**
 * Puts the launch bundle's style sheet into the page itself: on a slow link
 * the page then paints without waiting for one more request, and the sheet is
 * small. Screens loaded later keep their own sheets.
 */
export function inlineLaunchCss(): Plugin {
  return entryPagePlugin('inline-launch-css', (html, { bundle, entry, base }) => {
    let page = html;
    for (const file of entry.viteMetadata?.importedCss ?? []) {
      const asset = bundle[file];
      if (!asset || asset.type !== 'asset') continue;
      const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
      const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
      if (!link.test(page)) throw new Error(`inline-launch-css: no link for ${file} in the page`);
      // "</style" cannot occur in a sheet Vite wrote, but never let it end the element early.
      const style = `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
      // A disabled link is never fetched, but tells Vite's loader of later
      // screens that this sheet is in the page, so it does not add it again.
      const marker = `<link rel="stylesheet" href="${base}${file}" disabled>`;
      page = page.replace(link, () => style + marker);
    }
    return page;
  });
}
