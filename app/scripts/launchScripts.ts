import type { Plugin } from 'vite';
import { entryLoaderScript, LAUNCH_GUESS_SCRIPT } from '../src/account/loginFrame';
import { entryPagePlugin } from './entryPage';

/**
 * The page's own launch scripts. First in the head, the guess of the first
 * frame (login frame or home skeleton): the first screen's hints read it. In
 * place of the entry script tag, at the end of the body (all the markup the
 * app finds at its start is parsed by then), the loader that starts the entry
 * module after the login frame's first paint (see entryLoaderScript).
 * Listed after firstScreenHints: of the tags both put first in the head, the
 * later plugin's come first.
 */
export function launchScripts(): Plugin {
  return entryPagePlugin('launch-scripts', (html, { entry, base }) => {
    const src = `${base}${entry.fileName}`;
    const tag = new RegExp(`<script type="module"[^>]*src="${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*></script>`);
    if (!tag.test(html)) throw new Error(`launch-scripts: no script tag for ${src} in the page`);
    if (!html.includes('</body>')) throw new Error('launch-scripts: the page has no end of body');
    return {
      html: html.replace(tag, '').replace('</body>', () => `<script>${entryLoaderScript(src)}</script></body>`),
      tags: [{ tag: 'script', children: LAUNCH_GUESS_SCRIPT, injectTo: 'head-prepend' }],
    };
  });
}
