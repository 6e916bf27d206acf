import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dropForeignSource, keepDrawnIcons, namesIn, type IconNames } from './icon-font';

const SHEET = readFileSync(join(import.meta.dirname, '../node_modules/vant/es/icon/index.css'), 'utf8');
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
    const found = namesIn(code);
    for (const word of words) expect(found.words).toContain(word);
    expect([...found.prefixes]).toEqual(prefixes);
  });
});

describe('the icon sheet of a build', () => {
  it('keeps the rules and glyphs of the names found, and of names put together from a prefix', async () => {
    const css = await keepDrawnIcons(SHEET, names(['lock', 'cross', 'not-an-icon'], ['arrow-']));
    const arrows = glyphRules(SHEET).filter((name) => name.startsWith('arrow-'));
    expect(arrows.length).toBeGreaterThan(2);
    expect(glyphRules(css)).toEqual(['cross', 'lock', ...arrows].sort());
    // The rest of the sheet stays as it was: the icon class itself, the picture variant.
    expect(css).toContain('.van-icon{position:relative');
    expect(css).toContain('.van-icon__image{');
    const font = fontOf(css);
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
    expect(font.length).toBeLessThan(fontOf(SHEET).length / 4);
  });

  it('cuts a bigger font for more names', async () => {
    const few = fontOf(await keepDrawnIcons(SHEET, names(['lock'])));
    const more = fontOf(await keepDrawnIcons(SHEET, names(['lock', 'cross', 'success', 'photo-fail'])));
    expect(more.length).toBeGreaterThan(few.length);
  });

  it('gives back a sheet of another form as it was', async () => {
    const plain = '.van-icon{display:inline-block}.van-icon-lock:before{content:"\\e6a0"}';
    expect(await keepDrawnIcons(plain, names(['lock']))).toBe(plain);
    const noRules = SHEET.replace(/\.van-icon-[a-z0-9-]+:before\{content:"[^"]*"\}/g, '');
    expect(await keepDrawnIcons(noRules, names(['lock']))).toBe(noRules);
  });

  it('fetches nothing from a third-party host', () => {
    expect(SHEET).toContain('at.alicdn.com');
    const own = dropForeignSource(SHEET);
    expect(own).not.toContain('alicdn');
    expect(own).toMatch(/format\("woff2"\)\}/);
  });
});
