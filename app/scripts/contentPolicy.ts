import type { Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
// By path: the config loader bundles relative imports, while a package import would reach Node as TypeScript.
import { type BuiltPolicy, policyHosts, POLICY_FILE } from '../../contract/src/contentPolicy';
import { readSettings, type AppSettings } from '../src/api/settings';

export const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** Hashes of the inline `<script>` and `<style>` blocks of a built page (scripts with a src are not inline). */
export function inlineHashes(html: string): { scriptHashes: string[]; styleHashes: string[] } {
  const blocks = (tag: string, skip?: RegExp) =>
    [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !skip?.test(m[1]))
      .map((m) => sha256Source(m[2]));
  return { scriptHashes: [...new Set(blocks('script', /\bsrc\s*=/i))], styleHashes: [...new Set(blocks('style'))] };
}

/** The page's own origin while building: any origin the settings cannot name. */
const BUILD_ORIGIN = 'https://page.invalid';

/**
 * Writes POLICY_FILE beside the built index.html: the hashes of the page as
 * written, and the hosts of the settings this build runs with.
 */
export function contentPolicy(): Plugin {
  let outDir = 'dist';
  let settings: AppSettings;
  return {
    name: 'content-policy',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      settings = readSettings(config.env, () => BUILD_ORIGIN);
    },
    // After every plugin that writes the page has written it, before the copies are compressed.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const html = await readFile(join(outDir, 'index.html'), 'utf8');
        const policy: BuiltPolicy = { ...inlineHashes(html), hosts: policyHosts(settings, BUILD_ORIGIN) };
        await writeFile(join(outDir, POLICY_FILE), `${JSON.stringify(policy, null, 2)}\n`);
      },
    },
  };
}
