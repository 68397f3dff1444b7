// The import rules of `npm run check:cycles`, run by the real dependency cruiser over a small
// source tree laid out like src/.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import cruiserConfig from '../.dependency-cruiser.cjs';

/**
 * Supplies the cruiser binary and the real rule file to both suites; the second suite also cruises
 * this folder itself.
 */
const ROOT = join(__dirname, '..');
const CRUISER = join(ROOT, 'node_modules', '.bin', 'depcruise');
/**
 * Used twice over: as the limit on each cruiser process, and as Jest's limit for the hook and the
 * test that wait for one, since Jest's default of five seconds is meant for quick tests.
 */
const CRUISE_TIMEOUT_MS = 120_000;

/** Each file imports the ones listed. */
const TREE: Record<string, string[]> = {
  'src/config/setting.ts': [],
  'src/utilities/text.ts': ['src/config/setting.ts'],
  'src/utilities/upward.ts': ['src/screens/page.tsx'],
  // A file with known upward imports may add no other.
  'src/utilities/utils.ts': ['src/features/crashlyticsManager.ts', 'src/features/fresh.ts'],
  'src/models/record.ts': ['src/utilities/text.ts', 'src/networkApi/client.ts'],
  'src/features/crashlyticsManager.ts': [],
  'src/features/fresh.ts': ['src/models/record.ts', 'src/platform/index.ts'],
  'src/networkApi/client.ts': ['src/features/crashlyticsManager.ts'],
  'src/controllers/loader.ts': ['src/networkApi/client.ts', 'src/startUp.ts'],
  'src/screens/page.tsx': ['src/controllers/loader.ts', 'src/platform/web/tcp.ts'],
  'src/screens/standIn.tsx': ['emulator/operator/service.ts'],
  'src/platform/index.ts': ['src/platform/types.ts', 'src/config/setting.ts'],
  'src/platform/types.ts': [],
  'src/platform/web/tcp.ts': ['src/platform/types.ts', 'src/features/fresh.ts'],
  // The app's top-level files may import every layer.
  'src/startUp.ts': ['src/screens/standIn.tsx', 'src/platform/index.ts'],
  'emulator/operator/service.ts': [],
};

interface Violation {
  rule: string;
  from: string;
  to: string;
}

/**
 * Turns `TREE` into real files under `base`. Each listed import becomes a namespace import whose
 * value is exported again, so `src/utilities/text.ts` holds `import * as m0 from
 * '../config/setting'` and `export const use0 = m0`. The index keeps the names apart when a file
 * has several imports.
 */
function writeTree(base: string): void {
  for (const [file, imports] of Object.entries(TREE)) {
    const path = join(base, file);
    mkdirSync(dirname(path), { recursive: true });
    const lines = imports.map((target, i) => {
      let spec = relative(dirname(file), target).replace(/\.tsx?$/, '');
      // A target in the importer's own folder comes out bare: `src/platform/index.ts` importing
      // `src/platform/types.ts` gives `types`, which would be looked up as a package, so it
      // becomes `./types`.
      if (!spec.startsWith('.')) spec = `./${spec}`;
      return `import * as m${i} from '${spec}';\nexport const use${i} = m${i};`;
    });
    // The closing export makes a module even of a file that imports nothing, so that the others
    // can import it.
    writeFileSync(path, `${lines.join('\n')}\nexport const name = '${file}';\n`);
  }
  writeFileSync(join(base, 'tsconfig.json'), JSON.stringify({ compilerOptions: { strict: true } }));
}

interface Cruised {
  violations: Violation[];
  /** Every import found, as "from -> to". */
  imports: Set<string>;
  /**
   * The report of the `err` output type, which writes an import with `→` where `imports` uses
   * `->`.
   */
  text: string;
}

/**
 * Cruises `src` below `base` under the project's own rules. Running with `base` as working
 * directory makes the reported paths start at `src/` or `emulator/`, so they can be compared with
 * the names in `TREE`.
 */
function cruise(base: string): Promise<Cruised> {
  const args = ['src', '--config', join(ROOT, '.dependency-cruiser.cjs')];
  const run = (outputType: string) =>
    new Promise<string>((resolve, reject) => {
      execFile(
        CRUISER,
        [...args, '--output-type', outputType],
        { cwd: base, timeout: CRUISE_TIMEOUT_MS },
        // A violation makes the cruiser exit non-zero; its report is on stdout all the same.
        (error, stdout) => (stdout ? resolve(stdout) : reject(error ?? new Error('no output'))),
      );
    });
  // One run prints one format, hence two runs: the JSON for comparing, the text for checking the
  // message. They can overlap because neither depends on the other's result.
  return Promise.all([run('json'), run('err')]).then(([json, text]) => {
    const report = JSON.parse(json) as {
      modules: { source: string; dependencies: { resolved: string }[] }[];
      summary: { violations: { rule: { name: string }; from: string; to: string }[] };
    };
    return {
      violations: report.summary.violations.map((v) => ({
        rule: v.rule.name,
        from: v.from,
        to: v.to,
      })),
      imports: new Set(
        report.modules.flatMap((m) => m.dependencies.map((d) => `${m.source} -> ${d.resolved}`)),
      ),
      text,
    };
  });
}

describe('the import rules', () => {
  let base: string;
  let result: Cruised;

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'velmora-imports-'));
    writeTree(base);
    result = await cruise(base);
  }, CRUISE_TIMEOUT_MS);

  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('refuses exactly the imports that point up, go round the platform interface or reach a stand-in', () => {
    // Both lists are sorted, so the order of the report does not matter. Comparing them whole also
    // covers what must be let through: `src/utilities/utils.ts` makes two imports from
    // `src/features`, and a report on `crashlyticsManager.ts` besides `fresh.ts` would fail here.
    const found = result.violations.map((v) => `${v.rule}: ${v.from} -> ${v.to}`).sort();
    expect(found).toEqual(
      [
        'layers-point-down: src/utilities/upward.ts -> src/screens/page.tsx',
        'layers-point-down: src/utilities/utils.ts -> src/features/fresh.ts',
        'layers-point-down: src/models/record.ts -> src/networkApi/client.ts',
        'layers-point-down: src/controllers/loader.ts -> src/startUp.ts',
        'platform-through-its-interface: src/screens/page.tsx -> src/platform/web/tcp.ts',
        'platform-below-all: src/platform/web/tcp.ts -> src/features/fresh.ts',
        'no-stand-ins-in-the-app: src/screens/standIn.tsx -> emulator/operator/service.ts',
      ].sort(),
    );
  });

  it('names both files of a refused import in its message', () => {
    expect(result.text).toContain(
      'layers-point-down: src/utilities/upward.ts → src/screens/page.tsx',
    );
  });
});

describe('the imports the rules let through by name', () => {
  // The exceptions are the rules that name a single importing file and the files it may still
  // import upward.
  const exactFile = (pattern: string) => pattern.replace(/^\^|\$$/g, '').replace(/\\\./g, '.');
  const rules = (cruiserConfig as CruiserConfig).forbidden;
  // Builds pairs in the form that `imports` uses. A rule from `^src/a\.ts$` with a `pathNot` of
  // `^src/b\.ts$` gives `src/a.ts -> src/b.ts`; a rule whose `from.path` is a list, lacks the
  // closing `$` or has no `pathNot` gives none.
  const excepted = rules.flatMap((r) =>
    typeof r.from.path === 'string' && r.from.path.endsWith('$') && r.to.pathNot
      ? r.to.pathNot.map((to) => `${exactFile(r.from.path as string)} -> ${exactFile(to)}`)
      : [],
  );

  it(
    'are each still made by the app, so that a fixed one leaves the list',
    async () => {
      // Without a pair the next check would pass on an empty list, for instance after the rules
      // were rewritten in another form.
      expect(excepted.length).toBeGreaterThan(0);
      const { imports } = await cruise(ROOT);
      expect(excepted.filter((pair) => !imports.has(pair))).toEqual([]);
    },
    CRUISE_TIMEOUT_MS,
  );
});

interface CruiserConfig {
  forbidden: { from: { path?: string | string[] }; to: { pathNot?: string[] } }[];
}
