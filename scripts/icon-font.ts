import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// The icon sheet of the component library: one class rule a glyph and the font itself inlined.
const ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi;
const INLINE_FONT = /url\(\s*data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\s*\)/;

/** The sheet without its second source, a third-party host: the app fetches nothing from outside. */
export const dropForeignSource = (css: string): string =>
  css.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '');

export interface IconNames {
  /** Every word in the code that could be an icon's name. */
  words: Set<string>;
  /** Beginnings of names put together at run time (`arrow-${direction}`, 'arrow-' + direction). */
  prefixes: Set<string>;
}

/** The names a piece of code can draw an icon by, as far as its text shows. */
export const namesIn = (
  code: string,
  into: IconNames = { words: new Set(), prefixes: new Set() },
): IconNames => {
  for (const word of code.match(/[a-z0-9][a-z0-9-]*/gi) ?? []) into.words.add(word.replace(/^van-icon-/, ''));
  for (const [, prefix] of code.matchAll(/([a-z0-9][a-z0-9-]*-)(?:\$\{|['"`]\s*\+)/gi))
    into.prefixes.add(prefix);
  return into;
};

const drawable = (name: string, names: IconNames): boolean =>
  names.words.has(name) || [...names.prefixes].some((prefix) => name.startsWith(prefix));

/**
 * The icon sheet with only the glyphs the code can name: their class rules, and the inlined font
 * cut down to them. A sheet of another form is given back as it was.
 */
export async function keepDrawnIcons(css: string, names: IconNames): Promise<string> {
  const font = INLINE_FONT.exec(css);
  const rules = [...css.matchAll(GLYPH_RULE)];
  if (!font || rules.length === 0) return css;
  const kept = rules.filter(([, name]) => drawable(name, names));
  const glyphs = kept.map(([, , code]) => String.fromCodePoint(parseInt(code, 16))).join('');
  const cut = await subsetFont(Buffer.from(font[1], 'base64'), glyphs, { targetFormat: 'woff2' });
  const keep = new Set(kept.map(([rule]) => rule));
  return css
    .replace(GLYPH_RULE, (rule) => (keep.has(rule) ? rule : ''))
    .replace(font[0], `url(data:font/woff2;charset=utf-8;base64,${cut.toString('base64')})`);
}

const codeFiles = (dir: string): string[] =>
  !existsSync(dir)
    ? []
    : readdirSync(dir, { withFileTypes: true, recursive: true })
        .filter((entry) => entry.isFile() && /\.(vue|ts|mjs|js)$/.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name));

/**
 * Vant's icon sheet as the app uses it. Its second source, on a third-party host, goes always. A
 * build keeps only the glyphs named in the app's code (and the bench pages') or in the component
 * library's own: the full font is most of the entry style sheet and is decoded before the first
 * frame that shows an icon.
 */
export const iconFont = (): Plugin => {
  let root = process.cwd();
  let building = false;
  let names: IconNames | null = null;
  return {
    name: 'icon-font',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    buildStart() {
      names = null;
    },
    async transform(code, id) {
      const file = id.split('?')[0];
      if (!/vant[\\/].*\.css$/.test(file)) return null;
      const own = dropForeignSource(code);
      if (!building || !ICON_SHEET.test(file)) return own === code ? null : own;
      if (!names) {
        names = { words: new Set(), prefixes: new Set() };
        const library = join(
          dirname(createRequire(join(root, 'package.json')).resolve('vant/package.json')),
          'es',
        );
        for (const dir of [join(root, 'src'), join(root, 'bench'), library])
          for (const path of codeFiles(dir)) namesIn(readFileSync(path, 'utf8'), names);
      }
      try {
        return await keepDrawnIcons(own, names);
      } catch (error) {
        // The whole font still draws every icon: the build goes on with it.
        this.warn(`icon font kept whole: ${error instanceof Error ? error.message : String(error)}`);
        return own;
      }
    },
  };
};
