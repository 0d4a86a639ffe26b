/*
 * Runs the import checks on small source trees written to a temporary folder, so listing,
 * compiling, resolving and cycle search are exercised together on real files. Most cases give a
 * map of paths and source texts to the project helper, pass the folder it returns to checkImports
 * and compare the exact problem lines. One module variable holds that folder for the clean-up
 * hook, so a test can create one project at most; a second would leave the first behind. The rule
 * for kit names is checked on bare paths.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports, isTestKit } from './import-check.mjs';

let root = '';
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

/**
 * Creates a fresh folder and writes the files under it, keyed by relative path. The folder is
 * recorded before the first write, so the hook removes it even when a write fails.
 */
function project(files: Record<string, string>): string {
  root = mkdtempSync(path.join(tmpdir(), 'import-check-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

interface CycleCase {
  name: string;
  files: Record<string, string>;
  problems: string[];
}

describe('import cycles', () => {
  // Expected loops start at the component's first module in sort order: src/lib/index.ts comes
  // before inner.ts and src/user.ts, although user.ts reaches it only as './lib'.
  it.each<CycleCase>([
    {
      name: 'a loop of value imports, shown from its first module',
      files: {
        'src/a.ts': "import { b } from './b';\nexport const a = () => b;",
        'src/b.ts': "import { c } from './c';\nexport const b = () => c;",
        'src/c.ts': "import { a } from './a';\nexport const c = () => a;",
      },
      problems: ['import cycle: src/a.ts → src/b.ts → src/c.ts → src/a.ts'],
    },
    {
      name: 'a re-export and a folder index close a loop too',
      files: {
        'src/lib/index.ts': "export * from './inner';",
        'src/lib/inner.ts': "import { use } from '../user';\nexport const inner = use;",
        'src/user.ts': "import { inner } from './lib';\nexport const use = 1;\nexport const again = inner;",
      },
      problems: ['import cycle: src/lib/index.ts → src/lib/inner.ts → src/user.ts → src/lib/index.ts'],
    },
    {
      name: 'an import used only as a type is no cycle',
      files: {
        'src/events.ts': "import { Gateway } from './gateway';\nexport let current: Gateway | null = null;",
        'src/gateway.ts':
          "import { current } from './events';\nexport type Gateway = { id: number };\nexport const read = () => current;",
      },
      problems: [],
    },
    {
      name: 'a lazy import back into a loaded module is no cycle',
      files: {
        'src/app.tsx': "import { Page } from './Page';\nexport const App = () => <Page />;",
        'src/Page.tsx': "export const Page = () => null;\nexport const load = () => import('./app');",
      },
      problems: [],
    },
    {
      name: 'modules that differ only in letter case stay apart',
      files: {
        'src/Banner.tsx': "import { kind } from './banner';\nexport const Banner = () => kind;",
        'src/banner.ts': 'export const kind = 1;',
      },
      problems: [],
    },
  ])('$name', async ({ files, problems }) => {
    // Comparing the whole list makes an unexpected extra problem fail the case too.
    expect((await checkImports(project(files), ['src'])).problems).toEqual(problems);
  });
});

describe('test kits', () => {
  it('lists production modules that import a kit, statically or lazily, and lets tests and kits do so', async () => {
    const result = await checkImports(
      project({
        'src/testing/fakeApi.ts': 'export const fakeApi = 1;',
        'src/feature/testing/featureKit.ts':
          "import { fakeApi } from '../../testing/fakeApi';\nexport const kit = fakeApi;",
        'src/feature/DmTestKit.ts': 'export const dm = 1;',
        'src/feature/View.tsx': "import { kit } from './testing/featureKit';\nexport const View = () => kit;",
        'src/feature/lazy.ts': "export const load = () => import('./DmTestKit');",
        'src/feature/View.test.tsx': "import { kit } from './testing/featureKit';\nexport const used = kit;",
      }),
      ['src'],
    );
    // Order follows the sorted module list, where the capital in View.tsx puts it before lazy.ts.
    // View.test.tsx and featureKit.ts import kits as well but are skipped as importers.
    expect(result.problems).toEqual([
      'production module imports a test kit: src/feature/View.tsx → src/feature/testing/featureKit.ts',
      'production module imports a test kit: src/feature/lazy.ts → src/feature/DmTestKit.ts',
    ]);
  });

  // testingHelpers.ts is no kit because the folder pattern needs a slash right after "testing".
  it.each([
    ['app/testing/fakeApi.ts', true],
    ['server/routes/testing/guildKit.ts', true],
    ['app/chat/ChatTestKit.ts', true],
    ['app/frame/testKit.ts', true],
    ['app/testingHelpers.ts', false],
    ['app/frame/invite.ts', false],
  ])('%s is a test kit: %s', (file, kit) => {
    expect(isTestKit(file)).toBe(kit);
  });
});
