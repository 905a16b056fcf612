// @vitest-environment node
/**
 * The scan of the build for what the oldest web view lacks (tools/web-view-floor.ts), on small
 * pieces of built code: what it must find, what counts as feature-tested, what is the code's own.
 */
import { describe, expect, it } from 'vitest';
import { newerScriptUses, newerStyleUses } from '../tools/web-view-floor';

/**
 * Both scans get this version, and the rows below are tuned to it: `Promise.any` arrived in
 * Chromium 85 and must pass, while `inset` arrived in 87 and must be reported. Changing the number
 * means checking every row again.
 */
const FLOOR = 85;
/**
 * Scans the snippet as a bundle of one file and keeps just the two fields the rows state, because
 * `toEqual` would fail on any further field of a finding. Order and repeats survive the mapping.
 */
const scriptUses = (code: string) =>
  newerScriptUses({ 'a.js': code }, FLOOR).map(({ feature, guarded }) => ({ feature, guarded }));
const styleUses = (css: string) =>
  newerStyleUses({ 'a.css': css }, FLOOR).map(({ feature, guarded }) => ({ feature, guarded }));

describe('the scan of built scripts', () => {
  // Each row holds a title, the code and the findings expected. A finding stands for one use, not
  // one name: the `typeof structuredClone` row expects two, one for the test itself and one for
  // the call it protects. Static members are reported with their owner (`Object.hasOwn`), instance
  // members with a bare dot (`.at`), since the object's type can't be read from the code.
  it.each([
    ['a newer array member', 'let e=this.shown.at(-1);', [{ feature: '.at', guarded: false }]],
    [
      'a newer static member',
      'Object.hasOwn(a,`b`)',
      [{ feature: 'Object.hasOwn', guarded: false }],
    ],
    [
      'a newer global function',
      'let c=structuredClone(d);',
      [{ feature: 'structuredClone', guarded: false }],
    ],
    [
      'a global behind its feature test',
      'let c=typeof structuredClone==`function`?structuredClone(d):JSON.parse(JSON.stringify(d));',
      [
        { feature: 'structuredClone', guarded: true },
        { feature: 'structuredClone', guarded: true },
      ],
    ],
    [
      'a member behind a test named after it',
      'class A{constructor(){this.nativeInert=`inert`in HTMLElement.prototype}f(e){if(this.nativeInert){e.inert=!0}}}',
      [{ feature: '.inert', guarded: true }],
    ],
    [
      'a member behind an early return',
      'function f(e){if(!(`inert`in e))return;e.inert=!0}',
      [{ feature: '.inert', guarded: true }],
    ],
    [
      'an error option read back, which older engines drop',
      'let e=new Error(`x`,{cause:t});console.warn(e.cause)',
      [{ feature: '.cause', guarded: false }],
    ],
    [
      'an error cause the code sets itself',
      'class E extends Error{constructor(t){super(`x`),this.cause=t}}g(e.cause)',
      [],
    ],
    ['a web-API name the code defines itself', 'X.prototype.destroy=function(){};a.destroy()', []],
    ['an old member of the same name as a newer one', 'r.timeout=5;Promise.any(p)', []],
    [
      'a newer static member through its owner',
      'AbortSignal.timeout(5)',
      [{ feature: 'AbortSignal.timeout', guarded: false }],
    ],
    [
      'a member of an Intl constructor, as old as it',
      'let f=new Intl.DateTimeFormat(void 0,{dateStyle:`medium`});f.format(t)',
      [],
    ],
    [
      'a newer Intl constructor',
      'new Intl.Segmenter',
      [{ feature: 'Intl.Segmenter', guarded: false }],
    ],
    ['names in strings and comments', '/* .at() */let s=`structuredClone`;', []],
  ])('%s', (_, code, expected) => {
    // The whole list is compared, so a missed use, an extra one or a different order fails, and
    // `[]` demands silence.
    expect(scriptUses(code)).toEqual(expected);
  });
});

describe('the scan of built styles', () => {
  it.each([
    ['a newer property', '.a{inset:0}', [{ feature: 'inset', guarded: false }]],
    [
      'a newer property with a fallback for the web views without it',
      '.a{aspect-ratio:1}@supports not (aspect-ratio:1){.a{width:20px}}',
      [{ feature: 'aspect-ratio', guarded: true }],
    ],
    [
      'a newer selector with its keyboard twin',
      '.b:focus-visible{outline:0}:root[data-focus-ring=keyboard] .b:focus{outline:0}',
      [{ feature: ':focus-visible', guarded: true }],
    ],
    [
      'a newer selector in a list, which takes the others down with it',
      '.b:focus-visible,.c{outline:0}:root[data-focus-ring=keyboard] .b:focus,.c{outline:0}',
      [{ feature: ':focus-visible', guarded: false }],
    ],
    ['a newer selector', '.d:is(.e){color:red}', [{ feature: ':is', guarded: false }]],
    ['a newer unit', '.f{height:100dvh}', [{ feature: 'dvh unit', guarded: false }]],
    ['a newer value', '.g{overflow:clip}', [{ feature: 'overflow: clip', guarded: false }]],
    ['a newer at-rule', '@layer base{.h{color:red}}', [{ feature: '@layer', guarded: false }]],
    [
      'a rule inside @supports of its feature',
      '@supports (inset:0){.a{inset:0}}',
      [{ feature: 'inset', guarded: true }],
    ],
    ['what the floor has', '.i{min-width:min(280px,100%);gap:8px;backdrop-filter:blur(4px)}', []],
  ])('%s', (_, css, expected) => {
    expect(styleUses(css)).toEqual(expected);
  });
});
