import type { Page } from '@playwright/test';

/**
 * Every icon on the page drawn without its glyph, one line each: a name the icon sheet has no rule
 * for (a build keeps only the glyphs its code names), or an icon font that did not load.
 */
export async function iconFaults(page: Page, where: string): Promise<string[]> {
  const faults = await page.evaluate(async () => {
    await document.fonts.ready;
    const found: string[] = [];
    for (const icon of document.querySelectorAll('.van-icon')) {
      if (icon.querySelector('.van-icon__image')) continue;
      const name = [...icon.classList].find((c) => c.startsWith('van-icon-')) ?? icon.className;
      const glyph = getComputedStyle(icon, '::before').content;
      if (glyph === 'none' || glyph === 'normal' || glyph === '""') found.push(`${name} has no glyph`);
    }
    for (const face of document.fonts)
      if (face.family.replace(/["']/g, '') === 'vant-icon' && face.status === 'error')
        found.push('the icon font did not load');
    return found;
  });
  return faults.map((fault) => `${where}: ${fault}`);
}
