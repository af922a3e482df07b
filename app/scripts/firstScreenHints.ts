import type { Plugin, Rolldown } from 'vite';
import { afterLoginFramePaint } from '../src/account/loginFrame';
import { RestaurantSessionKeys, SessionKeys } from '../src/account/sessionKeys';
import { WEB_PREFERENCE_PREFIX } from '../src/platform/launchHint';
import { entryPagePlugin } from './entryPage';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The screens a launch can open first, each by the source files whose chunks it needs at once. */
export interface FirstScreens {
  login: string[];
  home: string[];
  console: string[];
  /** Code every launch fetches at once by a dynamic import (the stored-preferences reader among it). */
  always: string[];
}

const q = (text: string) => JSON.stringify(text);
const isChunk = (item: OutputBundle[string]): item is OutputChunk => item.type === 'chunk';

/** Files (JS and CSS) a chunk needs before it runs: itself, its static imports, their style sheets. */
function closure(bundle: OutputBundle, fileName: string, into: Set<string>): Set<string> {
  const chunk = bundle[fileName];
  if (!chunk || !isChunk(chunk) || into.has(fileName)) return into;
  into.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  for (const dep of chunk.imports) closure(bundle, dep, into);
  return into;
}

function filesFor(bundle: OutputBundle, sources: string[], launch: Set<string>): string[] {
  const files = new Set<string>();
  for (const source of sources) {
    const chunks = Object.values(bundle).filter(isChunk);
    const chunk =
      chunks.find((c) => !!c.facadeModuleId?.endsWith(source)) ?? chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
    if (!chunk) throw new Error(`first-screen hints: no chunk for ${source}`);
    closure(bundle, chunk.fileName, files);
  }
  return [...files].filter((f) => !launch.has(f));
}

/**
 * Asks for the first screen's code while the launch bundle is still on its way,
 * instead of after it has run. Which screen comes first is read from the stored
 * sessions the same way the launch hint does; a wrong guess costs only bytes,
 * never the decision, which the app makes as always. Behind the login frame
 * they wait for its paint, as the entry module does.
 */
export function firstScreenHints(screens: FirstScreens): Plugin {
  return entryPagePlugin('first-screen-hints', (html, { bundle, entry, base }) => {
    const launch = closure(bundle, entry.fileName, new Set());
    const always = filesFor(bundle, screens.always, launch);
    const urls = (sources: string[]) => [...new Set([...always, ...filesFor(bundle, sources, launch)])].map((f) => base + f);
    const lists = JSON.stringify([urls(screens.console), urls(screens.home), urls(screens.login)]);
    const script =
      `(function(){try{var g=function(k){return localStorage.getItem(${JSON.stringify(WEB_PREFERENCE_PREFIX)}+k)},s=${lists},` +
      `f=g(${q(RestaurantSessionKeys.loggedIn)})==="true"&&+g(${q(RestaurantSessionKeys.id)})>0?s[0]:g(${q(SessionKeys.isLoggedIn)})==="true"?s[1]:s[2];` +
      afterLoginFramePaint(
        `function(){f.forEach(function(u){var l=document.createElement("link");if(/\\.css$/.test(u)){l.rel="preload";l.as="style"}else l.rel="modulepreload";` +
          `l.crossOrigin="";l.href=u;document.head.appendChild(l)})}`,
      ) +
      `}catch(e){}})()`;
    return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
  });
}
