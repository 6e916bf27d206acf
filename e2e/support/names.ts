import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// Names and text alternatives only: the colours are fixed by the design.
const NAME_RULES = [
  'image-alt',
  'input-image-alt',
  'role-img-alt',
  'svg-img-alt',
  'area-alt',
  'object-alt',
  'button-name',
  'link-name',
  'input-button-name',
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'aria-command-name',
  'frame-title',
  'nested-interactive',
];

/** Every picture without a text alternative and every control without a name on the page, one line each. */
export async function unnamed(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(NAME_RULES).analyze();
  return violations.flatMap((v) =>
    v.nodes.map((node) => `${where}: ${v.id} ${node.target.join(' ')} ${node.html}`),
  );
}
