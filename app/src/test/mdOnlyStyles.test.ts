import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dropIosStyles } from '../../scripts/mdOnlyStyles';

const require = createRequire(import.meta.url);

describe('dropIosStyles', () => {
  // The last four cases expect their input back: without a complete ios literal followed by an md
  // sheet, nothing may be cut.
  it.each([
    [
      'double quotes',
      'x;static get style(){return{ios:":host{a:1}",md:":host{b:2}"}}',
      'x;static get style(){return{ios:"",md:":host{b:2}"}}',
    ],
    ['single quotes', "get style(){return{ios:':host{a:1}',md:':host{b:2}'}}", 'get style(){return{ios:"",md:\':host{b:2}\'}}'],
    [
      'escaped quotes inside the sheet',
      'get style(){return{ios:":host{content:\\"a\\",md:\\"x\\"}",md:"m"}}',
      'get style(){return{ios:"",md:"m"}}',
    ],
    [
      'two components in one module',
      'get style(){return{ios:"a",md:"b"}};get style(){return{ios:\'c\',md:\'d\'}}',
      'get style(){return{ios:"",md:"b"}};get style(){return{ios:"",md:\'d\'}}',
    ],
    ['a sheet held in a variable', 'get style(){return{ios:s,md:t}}', 'get style(){return{ios:s,md:t}}'],
    ['no md sheet after it', 'get style(){return{ios:"a"}}', 'get style(){return{ios:"a"}}'],
    ['an unterminated literal', 'get style(){return{ios:"a', 'get style(){return{ios:"a'],
    ['a single sheet for both modes', 'get style(){return":host{a:1}"}', 'get style(){return":host{a:1}"}'],
  ])('%s', (_name, code, expected) => {
    expect(dropIosStyles(code)).toBe(expected);
  });

  it("keeps a real component's Material sheet and the rest of its code", () => {
    const file = require.resolve('@ionic/core/components/ion-button.js');
    const dir = file.slice(0, file.lastIndexOf('/') + 1);
    // The button's class sits in one of the chunks its module imports.
    const chunks = [...readFileSync(file, 'utf8').matchAll(/from"\.\/(p-[\w-]+\.js)"/g)].map((m) => readFileSync(dir + m[1], 'utf8'));
    const code = chunks.find((c) => c.includes('"ion-button"') && c.includes('get style(){return{ios:')) ?? '';
    // Takes a backslash and the character after it as a pair, so an escaped quote does not end the
    // sheet early. If no chunk was found, md is undefined and the next expectation fails.
    const md = /,md:('(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")\}/.exec(code)?.[1];
    expect(md).toContain(':host');

    const out = dropIosStyles(code);
    expect(out).toContain('get style(){return{ios:"",md:' + md + '}');
    expect(out.length).toBeLessThan(code.length - 1000);
    // Only the iOS literal went: everything outside it is byte for byte the same.
    const start = code.indexOf('get style(){return{ios:') + 'get style(){return{ios:'.length;
    // start lies on the opening quote of the ios literal and end on the comma before md, so the
    // slice between them is exactly what "" replaces.
    const end = code.indexOf(',md:' + md);
    expect(out).toBe(code.slice(0, start) + '""' + code.slice(end));
  });
});
