// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settings } from './common/settings';

// The design's names hold: the theme colour is written once, and every name a style uses exists.
const ROOT = resolve(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Walks the tree depth first and returns paths relative to the root, joined with "/" on every
 * system, because `writtenOut` compares them with literal paths.
 */
const sources = (dir: string): string[] =>
  readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue|css)$/.test(entry.name) ? [path] : [];
  });
const SOURCES = sources('src').map((path) => ({ path, text: read(path) }));

const STYLES = read('src/styles.css');
/**
 * Takes the first line that begins with the name and returns its value up to the semicolon,
 * trimmed. A missing name throws while the module loads, so no test runs against an undefined
 * colour.
 */
const token = (name: string): string => {
  const found = new RegExp(`^\\s*--${name}:\\s*([^;]+);`, 'm').exec(STYLES);
  if (!found) throw new Error(`styles.css names no --${name}`);
  return found[1].trim();
};
const THEME = token('theme-color');
/**
 * Skips the "#" and reads two digits at a time: "#1a2b3c" gives 26, 43, 60.
 */
const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
const [R, G, B] = channels(THEME);

/** The colour `hex` (#rrggbb) as a value in the text, in hex or rgb() form, with or without alpha. */
const valuesOf = (hex: string) => {
  const [r, g, b] = channels(hex);
  // The optional pair admits an alpha, and the lookahead rejects further hex digits: with "123"
  // appended, neither taking "12" nor taking nothing leaves a non-hex character next. The `\b`
  // keeps a blue of 60 from matching 601. With the `g` flag `test` remembers its position, so each
  // line gets a new expression.
  return new RegExp(`${hex}(?:[0-9a-f]{2})?(?![0-9a-f])|rgba?\\(\\s*${r}\\s*,\\s*${g}\\s*,\\s*${b}\\b`, 'gi');
};

/** Lines of `files` that write `hex` as a value, outside the lines where it is named. */
const writtenOut = (hex: string, files: { path: string; text: string }[]): string[] =>
  files.flatMap(({ path, text }) =>
    text.split('\n').flatMap((line, n) => {
      // Path and property must both match, so the same property name in another file is still
      // reported.
      const named =
        (path === 'src/styles.css' && /^\s*--theme-color:/.test(line)) ||
        (path === 'src/common/settings.ts' && /^\s*themeColor:/.test(line));
      return !named && valuesOf(hex).test(line) ? [`${path}:${n + 1}: ${line.trim()}`] : [];
    }),
  );

describe('design tokens', () => {
  it('the theme colour is a six-digit colour, and the native bars use the same', () => {
    expect(THEME).toMatch(/^#[0-9a-f]{6}$/i);
    expect(settings.themeColor.toLowerCase()).toBe(THEME.toLowerCase());
  });

  it.each([
    ['in a style', `color: ${THEME.toUpperCase()};`, true],
    ['in a prop', `<van-button color="${THEME}">`, true],
    ['with alpha', `background: ${THEME}80;`, true],
    ['as rgb()', `border-color: rgb(${R}, ${G}, ${B});`, true],
    ['as rgba()', `box-shadow: 0 0 2px rgba(${R},${G},${B},0.4);`, true],
    ['by its name', 'color: var(--theme-color);', false],
    ['inside a longer hex', `background: ${THEME}123;`, false],
    ['one step off', `color: rgb(${R}, ${G}, ${B + 1});`, false],
  ])('the theme colour %s (%s) counts as written out: %s', (_, line, found) => {
    // The planted path is neither of the two exempt files, and a line is reported at most once
    // however many matches it holds.
    expect(writtenOut(THEME, [{ path: 'src/pages/planted/planted.vue', text: line }])).toHaveLength(
      found ? 1 : 0,
    );
  });

  it('the app writes the theme colour only where it is named', () => {
    // The scan covers this test too; its samples build the colour from `THEME`, so they don't
    // count as written out.
    expect(writtenOut(THEME, SOURCES)).toEqual([]);
  });

  it('what is drawn before the stylesheet loads has the theme colour', () => {
    const page = read('index.html');
    const native = read('capacitor.config.ts');
    expect(/name="theme-color" content="([^"]+)"/.exec(page)?.[1].toLowerCase()).toBe(THEME.toLowerCase());
    expect(/#launch \{[^}]*background: ([^;]+);/.exec(page)?.[1].toLowerCase()).toBe(THEME.toLowerCase());
    const nativeColours = [...native.matchAll(/backgroundColor: '([^']+)'/g)].map((m) => m[1].toLowerCase());
    // Compares the whole list, so a missing, extra or differing native background fails.
    expect(nativeColours).toEqual([THEME.toLowerCase(), THEME.toLowerCase()]);
  });

  it('every name a style uses is defined (a misspelt name would draw nothing)', () => {
    const defined = new Set(
      SOURCES.flatMap(({ text }) => [...text.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1])),
    );
    const used = SOURCES.flatMap(({ path, text }) =>
      [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => ({ path, name: m[1] })),
    );
    // With no uses found the next check would pass on an empty list, so a known one is required
    // first.
    expect(used.map(({ name }) => name)).toContain('--theme-color');
    // Names starting with `--van-` belong to Vant and are defined outside `src`.
    expect(used.filter(({ name }) => !defined.has(name) && !name.startsWith('--van-'))).toEqual([]);
  });
});
