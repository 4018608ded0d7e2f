/*
 * Feeds small style sheets and hand-written support statements to the CSS check, with the engines
 * passed in so that package.json's browserslist does not decide the results. The sheet cases look
 * features up in the installed compat data, so their outcome also rests on what that package
 * records.
 */
import { describe, expect, it } from 'vitest';
import { oldestEngines, supportedIn } from './compat-data';
import { unsupportedCss } from './css-support';

const IOS_13 = { safari_ios: '13.0' };
const features = (css: string, engines: Record<string, string> = IOS_13) =>
  unsupportedCss([{ name: 'a.css', css }], engines).map((finding) => finding.feature);

describe('CSS the oldest engines lack, and its fallbacks', () => {
  // An empty list can mean that the engine has the feature, that ACCEPTED lists it, or that a
  // fallback was found. Selectors are compared without spaces around combinators, so `.row > *`
  // and `.row>*` match. For `.b:focus:not(:focus-visible)` the negation is dropped, leaving
  // `.b:focus`, which the sheet styles. In `top:0;inset:0` the earlier declaration is of another
  // property, so it does not count as a fallback for inset.
  it.each<[string, string, string[]]>([
    ['flexbox gap', '.row{display:flex;gap:8px}', ['css.properties.gap.flex_context']],
    [
      'gap beside a rule that may make it a flexbox',
      '.row{gap:8px}',
      ['css.properties.gap.flex_context'],
    ],
    [
      'flexbox gap with margins for engines without it',
      '.row{display:flex;gap:8px}.no-flex-gap .row>*+*{margin-left:8px}',
      [],
    ],
    [
      'wrapping gap with margins around every item',
      '.row{display:flex;row-gap:8px}.no-flex-gap .row > *{margin:4px}',
      [],
    ],
    ['grid gap', '.grid{display:grid;gap:8px}', []],
    [
      'a margin rule for another selector',
      '.row{display:flex;gap:8px}.no-flex-gap .col>*+*{margin-top:8px}',
      ['css.properties.gap.flex_context'],
    ],
    [
      ':focus-visible alone',
      '.b:focus-visible{outline:3px solid}',
      ['css.selectors.focus-visible'],
    ],
    [
      ':focus-visible beside :focus',
      '.b:focus{outline:3px solid}.b:focus:not(:focus-visible){outline:none}',
      [],
    ],
    ['aspect-ratio alone', '.sq{width:50vw;aspect-ratio:1}', ['css.properties.aspect-ratio']],
    [
      'aspect-ratio with a height where it is missing',
      '.sq{aspect-ratio:1}@supports not (aspect-ratio:1){.sq{height:50vw}}',
      [],
    ],
    ['aspect-ratio where it is there', '@supports (aspect-ratio:1){.sq{aspect-ratio:1}}', []],
    [
      'overflow-wrap: anywhere alone',
      '.t{overflow-wrap:anywhere}',
      ['css.properties.overflow-wrap.anywhere'],
    ],
    [
      'overflow-wrap: anywhere with its stand-in',
      '.t{word-break:break-word;overflow-wrap:anywhere}',
      [],
    ],
    ['user-select after its prefixed form', '.n{-webkit-user-select:none;user-select:none}', []],
    ['user-select alone', '.n{user-select:none}', ['css.properties.user-select']],
    ['inset, which the bundler lowers only in built CSS', '.o{inset:0}', ['css.properties.inset']],
    ['a later declaration after a supported one', '.o{top:0;inset:0}', ['css.properties.inset']],
    ['a dialog backdrop, which the modal fallback draws', 'dialog::backdrop{background:#000}', []],
    ['custom properties', ':root{--gap:8px}', []],
  ])('%s', (_, css, expected) => {
    expect(features(css)).toEqual(expected);
  });

  it('follows the engines it is given', () => {
    // Flexbox gap came with Safari 14.5 on iOS and with Chrome 84, so 14.5 just has it and 83 just
    // misses it.
    expect(features('.row{display:flex;gap:8px}', { safari_ios: '14.5' })).toEqual([]);
    expect(features('.row{display:flex;gap:8px}', { chrome_android: '83' })).toEqual([
      'css.properties.gap.flex_context',
    ]);
  });

  it('names the sheet and the rule', () => {
    // `where` is put together from the parsed declaration, hence the space in `gap: 8px` that the
    // sheet does not have.
    expect(unsupportedCss([{ name: 'home.css', css: '#b{display:flex;gap:8px}' }], IOS_13)).toEqual(
      [
        {
          feature: 'css.properties.gap.flex_context',
          lacking: ['safari_ios 13.0'],
          where: 'home.css: #b { gap: 8px }',
        },
      ],
    );
  });
});

describe('the oldest engines, from the compat data and browserslist', () => {
  // Each case is judged against 13.0. Versions compare part by part as numbers, a missing part
  // counting as 0, so 13 equals 13.0 and 13.1 is later; ≤14 is read as 14. With several
  // statements, one that holds is enough: the prefixed one fails, the plain 11 passes.
  it.each<[string, Parameters<typeof supportedIn>[0], boolean]>([
    ['added earlier', { version_added: '12.2' }, true],
    ['added in that release', { version_added: '13' }, true],
    ['added later', { version_added: '13.1' }, false],
    ['"by 14", which may be later', { version_added: '≤14' }, false],
    ['never', { version_added: false }, false],
    ['behind a flag', { version_added: '10', flags: [{}] }, false],
    ['only prefixed', { version_added: '10', prefix: '-webkit-' }, false],
    ['removed by then', { version_added: '10', version_removed: '12' }, false],
    [
      'one of several statements',
      [{ version_added: '10', prefix: '-webkit-' }, { version_added: '11' }],
      true,
    ],
  ])('%s', (_, statements, supported) => {
    expect(supportedIn(statements, '13.0')).toBe(supported);
  });

  it('reads the browserslist queries of package.json', () => {
    expect(oldestEngines(['chrome >= 119', 'ios_saf >= 13'])).toEqual({
      chrome_android: '119',
      safari_ios: '13',
    });
    // A query of another form has to throw, as skipping it would leave a browser out of the check
    // unnoticed.
    expect(() => oldestEngines(['last 2 versions'])).toThrow(/not understood/);
  });
});
