import type { Plugin } from 'vite';
import { entryLoaderScript } from '../src/account/loginFrame';
import { entryPagePlugin } from './entryPage';

/**
 * Replaces the page's entry script tag with the inline loader that starts the
 * entry module after the login frame's first paint (see entryLoaderScript).
 * The loader stands at the end of the body, as the tag did in the source
 * page: all the markup the app finds at its start is parsed by then.
 */
export function deferredEntry(): Plugin {
  return entryPagePlugin('deferred-entry', (html, { entry, base }) => {
    const src = `${base}${entry.fileName}`;
    const tag = new RegExp(`<script type="module"[^>]*src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error(`deferred-entry: no script tag for ${src} in the page`);
    if (!html.includes('</body>')) throw new Error('deferred-entry: the page has no end of body');
    return html.replace(tag, '').replace('</body>', () => `<script>${entryLoaderScript(src)}</script></body>`);
  });
}
