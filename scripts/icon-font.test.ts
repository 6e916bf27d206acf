/*
 * Checks the cutting of Vant's icon sheet in three stages: finding icon names in code, cutting the
 * sheet and its font to them, and the Vite plugin that joins both. The tests read the installed
 * sheet and use the real font cutter, except where the shared flag makes it fail. Results are
 * judged by the glyph rules left in the CSS and by the decoded font.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { dropForeignSource, iconFont, keepDrawnIcons, namesIn, type IconNames } from './icon-font';

/**
 * Vitest lifts the mock above the imports, so the flag it reads has to be lifted with it.
 */
const cutting = vi.hoisted(() => ({ fails: false }));
vi.mock('subset-font', async (original) => {
  const real = ((await original()) as { default: (...args: unknown[]) => Promise<Buffer> }).default;
  return {
    // The flag is read at each call, so one test can make the cut fail while the others still get
    // real fonts.
    default: (...args: unknown[]) => (cutting.fails ? Promise.reject(new Error('no wasm')) : real(...args)),
  };
});

const SHEET = readFileSync(join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8');
/**
 * Sorted, so that lists compare equal whatever the order of the rules in the sheet.
 */
const glyphRules = (css: string): string[] =>
  [...css.matchAll(/\.van-icon-([a-z0-9-]+):before/g)].map(([, name]) => name).sort();
const fontOf = (css: string): Buffer =>
  Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? '', 'base64');
const names = (words: string[], prefixes: string[] = []): IconNames => ({
  words: new Set(words),
  prefixes: new Set(prefixes),
});

describe('names an icon can be drawn by', () => {
  it.each([
    [
      'a template',
      '<van-icon name="cross" /><van-field left-icon="manager-o" />',
      ['cross', 'manager-o'],
      [],
    ],
    ['a bound name', `:name="masked ? 'closed-eye' : 'eye-o'"`, ['closed-eye', 'eye-o'], []],
    ['a class written out', `'<i class="van-icon van-icon-photo-fail"></i>'`, ['photo-fail'], []],
    ['a name put together', 'const name = `arrow-${direction}`', [], ['arrow-']],
    ['a name added up', "icon = 'label-' + kind", [], ['label-']],
  ])('in %s', (_, code, words, prefixes) => {
    // Every word of the code is collected, also "name" or "left-icon" from the template, so words
    // are only checked for presence. Prefixes must match exactly, since a stray one would keep a
    // whole family of glyphs.
    const found = namesIn(code);
    for (const word of words) expect(found.words).toContain(word);
    expect([...found.prefixes]).toEqual(prefixes);
  });
});

describe('the icon sheet of a build', () => {
  it('keeps the rules and glyphs of the names found, and of names put together from a prefix', async () => {
    const css = await keepDrawnIcons(SHEET, names(['lock', 'cross', 'not-an-icon'], ['arrow-']));
    const arrows = glyphRules(SHEET).filter((name) => name.startsWith('arrow-'));
    // Guards the comparison below: with no arrows in the sheet, the prefix would go untested. The
    // name "not-an-icon" has no rule and simply drops out.
    expect(arrows.length).toBeGreaterThan(2);
    expect(glyphRules(css)).toEqual(['cross', 'lock', ...arrows].sort());
    // The rest of the sheet stays as it was: the icon class itself, the picture variant.
    expect(css).toContain('.van-icon{position:relative');
    expect(css).toContain('.van-icon__image{');
    const font = fontOf(css);
    // The first four bytes of a WOFF2 file are its signature, so the cut result is a font of the
    // declared format.
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThan(fontOf(SHEET).length / 4);
  });

  it('cuts a bigger font for more names', async () => {
    const few = fontOf(await keepDrawnIcons(SHEET, names(['lock'])));
    const more = fontOf(await keepDrawnIcons(SHEET, names(['lock', 'cross', 'success', 'photo-fail'])));
    // Shows that the font itself follows the names, not just the class rules.
    expect(more.length).toBeGreaterThan(few.length);
  });

  it('gives back a sheet of another form as it was', async () => {
    // This sheet has a glyph rule but no inlined font; the next one has the font but no glyph
    // rules. Either lack is enough to return the text untouched.
    const plain = '.van-icon{display:inline-block}.van-icon-lock:before{content:"\\e6a0"}';
    expect(await keepDrawnIcons(plain, names(['lock']))).toBe(plain);
    const noRules = SHEET.replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '');
    expect(await keepDrawnIcons(noRules, names(['lock']))).toBe(noRules);
  });

  it('fetches nothing from a third-party host', () => {
    // Makes sure the foreign source is there to be removed; otherwise the next check would prove
    // nothing.
    expect(SHEET).toContain('at.alicdn.com');
    const own = dropForeignSource(SHEET);
    expect(own).not.toContain('alicdn');
    // The brace follows the first source directly, so the separating comma went too.
    expect(own).toMatch(/format\("woff2"\)\}/);
  });
});

describe('the icon font step of a build', () => {
  const ROOT = join(import.meta.dirname, '..');
  const SHEET_ID = join(ROOT, 'node_modules/vant/es/icon/index.css');
  const step = (command: 'build' | 'serve') => {
    const plugin = iconFont();
    const warnings: string[] = [];
    // Stands in for Vite's call and must come before the transform, which chooses by command and
    // looks for code under the root. Only these two settings are read, so the rest of the config
    // is left out.
    (plugin.configResolved as (config: ResolvedConfig) => void)({ root: ROOT, command } as ResolvedConfig);
    const transform = plugin.transform as (
      this: { warn(text: string): void },
      code: string,
      id: string,
    ) => Promise<string | null>;
    return {
      warnings,
      // The transform uses its context only to warn, so this small object is enough and collects
      // the texts.
      run: (code: string, id: string) => transform.call({ warn: (text) => warnings.push(text) }, code, id),
    };
  };

  it('cuts the icon sheet in a build to what the app can draw', async () => {
    const css = (await step('build').run(SHEET, SHEET_ID)) ?? '';
    const kept = glyphRules(css);
    // Drawn by the log-in screen, the title bar and the library's check box.
    for (const name of ['manager-o', 'lock', 'closed-eye', 'eye-o', 'arrow-left', 'success'])
      expect(kept).toContain(name);
    expect(kept.length).toBeLessThan(glyphRules(SHEET).length / 2);
    expect(css).not.toContain('alicdn');
  });

  it('keeps the whole font for the dev server, without the foreign source', async () => {
    const css = (await step('serve').run(SHEET, SHEET_ID)) ?? '';
    // The dev server path returns before any cutting, so all glyph rules stay.
    expect(glyphRules(css)).toEqual(glyphRules(SHEET));
    expect(css).not.toContain('alicdn');
  });

  it('leaves other style sheets alone', async () => {
    const own = '.page{color:red}';
    // Null tells Vite that the code is unchanged.
    expect(await step('build').run(own, join(ROOT, 'src/styles.css'))).toBeNull();
  });

  it('keeps the whole font, and says so, when the cut fails', async () => {
    cutting.fails = true;
    try {
      const build = step('build');
      const css = (await build.run(SHEET, SHEET_ID)) ?? '';
      expect(glyphRules(css)).toEqual(glyphRules(SHEET));
      expect(css).not.toContain('alicdn');
      expect(build.warnings).toEqual(['icon font kept whole: no wasm']);
    } finally {
      // The flag is shared by the whole module, so it is reset even when an expectation above
      // throws.
      cutting.fails = false;
    }
  });
});
