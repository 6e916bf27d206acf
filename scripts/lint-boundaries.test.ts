// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The folder rules of the lint configuration, tried on planted imports.
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the code as text, as if it stood at filePath. No file has to exist there: the path only
 * decides which folder's rules apply.
 */
const restricted = async (filePath: string, code: string): Promise<boolean> => {
  // The added line uses x, so every planted import has to bind that name, hence the "as x" in rows
  // whose module exports something else. One text gives one result, which the destructuring takes.
  const [result] = await eslint.lintText(`${code}\nexport const used = x;\n`, { filePath });
  // Only this rule counts. A complaint from another rule about the planted code does not turn an
  // allowed import into a refused one.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
};

describe('folder boundaries', () => {
  // Each row is a path, an import and whether it must be refused. The false rows guard against a
  // rule that is too broad: vue is refused in src/lib but allowed in src/components. Alias and
  // relative spellings both appear, since a pattern may catch one and miss the other.
  it.each([
    // src/lib is pure
    ['src/lib/planted.ts', "import { x } from '@/common/storage';", true],
    ['src/lib/planted.ts', "import { x } from '../pages/orderConfirm/settlement';", true],
    ['src/lib/planted.ts', "import { ref as x } from 'vue';", true],
    ['src/lib/planted.ts', "import { showToast as x } from 'vant';", true],
    ['src/lib/planted.ts', "import { Network as x } from '@capacitor/network';", true],
    ['src/lib/planted.ts', "import { x } from '@/platform';", true],
    ['src/lib/planted.ts', "import { jia as x } from './money';", false],
    ['src/lib/planted.ts', "import { x } from '@/lib/values';", false],
    ['src/lib/planted.ts', "import x from 'big.js';", false],
    // widgets know no shell, screen or phone
    ['src/components/planted/planted.ts', "import { x } from '@/common/ui';", true],
    ['src/components/planted/planted.ts', "import { x } from '../../pages/index/goods';", true],
    ['src/components/planted/planted.ts', "import { x } from '@/platform';", true],
    ['src/components/planted/planted.ts', "import { Network as x } from '@capacitor/network';", true],
    ['src/components/planted/planted.ts', "import { x } from '@/lib/money';", false],
    ['src/components/planted/planted.ts', "import { x } from '../number-box/types';", false],
    ['src/components/planted/planted.ts', "import { ref as x } from 'vue';", false],
    // the shell and the service may use src/lib
    ['src/common/planted.ts', "import { x } from '@/lib/protocol';", false],
    ['src/platform/planted.ts', "import { x } from '@/lib/values';", false],
    ['src/platform/planted.ts', "import { x } from '@/common/storage';", true],
    ['service/planted.ts', "import { x } from '../src/lib/protocol';", false],
  ])('%s: %s refused: %s', async (file, code, refused) => {
    expect(await restricted(file, code)).toBe(refused);
  });
});
