/*
 * Exercises host discovery against real temporary folders, while a fake runner stands in for
 * PowerShell, so no test starts a shell or reads the registry. Each test builds a small tree on
 * disk, feeds registry JSON and a process count as text, and checks the installs, flags or
 * candidates that come back. The platform is passed in as "win32" so the Windows branch runs
 * wherever the suite does. The shared `tree` variable is replaced before and deleted after every
 * test, so no folder carries over.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  candidateId,
  createHostDiscovery,
  HOST_RUNNING_SCRIPT,
  INSTALLS_LIMITS,
  READ_INSTALLS_SCRIPT,
  RUNNING_LIMITS,
  runtimeExists,
  supportedVersion,
} from './discovery';
import type { ShellRunLimits, ShellRunner } from './powerShell';

/**
 * A string is what the script printed; an Error makes the run reject, as a timeout or oversized
 * output would.
 */
type Answer = string | Error;

/** A runner answering the two queries; it records every script and its limits. */
function fakeRunner(answers: { installs?: Answer; running?: Answer }) {
  const calls: Array<{ script: string; limits: ShellRunLimits }> = [];
  const runner: ShellRunner = {
    run: async (script, limits) => {
      calls.push({ script, limits });
      // Any script other than the installs query counts as the running query. An answer left out
      // becomes empty output, which discovery reads as no installs or as zero processes.
      const answer = script === READ_INSTALLS_SCRIPT ? answers.installs : answers.running;
      if (answer instanceof Error) throw answer;
      return answer ?? '';
    },
  };
  return { runner, calls };
}

let tree: string;
beforeEach(async () => {
  // The temporary folder may itself lie behind a link on some systems. Resolving it first keeps
  // expected paths equal to the real paths discovery returns, and keeps the link checks from
  // tripping on the test's own root.
  tree = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'hv-discovery-')));
});
afterEach(async () => {
  await fs.rm(tree, { recursive: true, force: true });
});

/**
 * Creates missing parent folders too, so a test can name a deep file in one call.
 */
async function touch(file: string, content = 'x') {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

/** An application-data tree with the host's own plugins folder beside its configuration file. */
async function hostData(root: string) {
  // The configuration file is created in the parent of `plugins`, the first of the two places
  // `validateHostDirectory` accepts as evidence.
  const plugins = path.join(root, 'HotSpot', 'StreamDock', 'plugins');
  await fs.mkdir(plugins, { recursive: true });
  await touch(path.join(root, 'HotSpot', 'StreamDock', 'StreamDockConfig.ini'));
  return plugins;
}

/**
 * One registry record in the shape the installs query prints. `location` is unknown so tests can
 * pass wrong types, and `extra` is spread last so it overrides the defaults. An undefined value
 * vanishes in `JSON.stringify`, which gives a record without that key.
 */
const entry = (location: unknown, extra: Record<string, unknown> = {}) => ({
  DisplayName: 'Stream Dock',
  DisplayVersion: '3.10.188.226',
  InstallLocation: location,
  ...extra,
});

describe('supportedVersion', () => {
  it.each([
    ['3.10.188.226', true],
    ['3.10.189.0', true],
    ['4.0.0.0', true],
    ['3.10.188.225', false],
    ['3.9.999.999', false],
    ['3.10.188', false],
    ['3.10.188.226-beta', false],
    ['3.10.188.226.1', false],
    ['', false],
    [null, false],
  ])('%s → %s', (version, expected) => {
    expect(supportedVersion(version)).toBe(expected);
  });
});

describe('readHostInstalls', () => {
  it('reads the registry output by its rules', async () => {
    const install = path.join(tree, 'Program');
    await fs.mkdir(install);
    // A bad version costs only the version, which becomes null, while a bad name or location drops
    // the whole entry. Unparsable output and a rejected run both end as an empty list rather than
    // an exception.
    const cases: Array<[Answer, Array<{ name: string; version: string | null }>]> = [
      ['', []],
      ['  \r\n', []],
      [JSON.stringify(entry(install)), [{ name: 'Stream Dock', version: '3.10.188.226' }]],
      [
        JSON.stringify([entry(install, { DisplayName: 'AJAZZ Stream Dock' }), entry(install, { DisplayVersion: 3 })]),
        [
          { name: 'AJAZZ Stream Dock', version: '3.10.188.226' },
          { name: 'Stream Dock', version: null },
        ],
      ],
      [JSON.stringify([entry(install, { DisplayName: 7 }), entry(install, { DisplayName: undefined })]), []],
      [JSON.stringify([entry('relative/folder'), entry(null), entry(path.join(tree, 'missing'))]), []],
      [JSON.stringify([1, 'text', null, [entry(install)]]), []],
      ['{not json', []],
      [new Error('PowerShell output too large'), []],
      [new Error('PowerShell timed out'), []],
      [new Error('Windows system folder unknown'), []],
    ];
    for (const [answer, expected] of cases) {
      const { runner, calls } = fakeRunner({ installs: answer });
      const installs = await createHostDiscovery({ runner, platform: 'win32', appData: tree }).readHostInstalls();
      expect(
        installs.map(({ name, version }) => ({ name, version })),
        String(answer),
      ).toEqual(expected);
      for (const found of installs) expect(found.installDir).toBe(install);
      // Exactly one call, for failing answers as well: a failed query is not retried.
      expect(calls).toEqual([{ script: READ_INSTALLS_SCRIPT, limits: INSTALLS_LIMITS }]);
    }
  });

  it('drops an install location reached through a link', async () => {
    await fs.mkdir(path.join(tree, 'real'));
    // On Windows a junction needs no elevated rights, unlike an ordinary symbolic link; other
    // platforms ignore this argument.
    await fs.symlink(path.join(tree, 'real'), path.join(tree, 'linked'), 'junction');
    const { runner } = fakeRunner({ installs: JSON.stringify(entry(path.join(tree, 'linked'))) });
    expect(await createHostDiscovery({ runner, platform: 'win32', appData: tree }).readHostInstalls()).toEqual([]);
  });

  it('asks nothing on other platforms', async () => {
    // These answers would produce an install and a running host if asked for, so the empty results
    // below come from the platform check alone.
    const { runner, calls } = fakeRunner({ installs: JSON.stringify(entry(tree)), running: '1' });
    const discovery = createHostDiscovery({ runner, platform: 'linux', appData: tree });
    expect(await discovery.readHostInstalls()).toEqual([]);
    expect(await discovery.hostRunning()).toBe(false);
    expect(await discovery.discoverHosts()).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('hostRunning', () => {
  // Doubt counts as running. "abc" becomes NaN, for which `count <= 0` is false, so the negated
  // test gives true; a rejected run gives true as well. Empty output is taken as zero.
  it.each<[Answer, boolean]>([
    ['0', false],
    ['0\r\n', false],
    ['', false],
    ['2', true],
    ['abc', true],
    [new Error('PowerShell timed out'), true],
  ])('%s → %s', async (answer, expected) => {
    const { runner, calls } = fakeRunner({ running: answer });
    expect(await createHostDiscovery({ runner, platform: 'win32', appData: tree }).hostRunning()).toBe(expected);
    expect(calls).toEqual([{ script: HOST_RUNNING_SCRIPT, limits: RUNNING_LIMITS }]);
  });

  it('keeps both queries constant whatever the folders are called', async () => {
    const scripts = new Set<string>();
    // The names hold quotes, `$(...)`, backticks and a semicolon, which PowerShell would interpret
    // if a folder name were ever pasted into a script.
    for (const name of ['plain', "o'brien $(calc) `x", 'Stream Dock; rm -rf']) {
      const appData = path.join(tree, name);
      await hostData(appData);
      const { runner, calls } = fakeRunner({ installs: JSON.stringify(entry(appData)), running: '0' });
      await createHostDiscovery({ runner, platform: 'win32', appData }).discoverHosts();
      for (const call of calls) {
        scripts.add(call.script);
        // Folder names must not reach the shell through environment variables either.
        expect(call.limits.env).toBeUndefined();
      }
    }
    // Three rounds of two queries collapse to two entries only if the texts never vary. A set
    // keeps insertion order, so this also fixes that installs are read before the running state.
    expect([...scripts]).toEqual([READ_INSTALLS_SCRIPT, HOST_RUNNING_SCRIPT]);
  });
});

describe('runtimeExists', () => {
  it('finds the first plain runtime file, skipping entries that are not files', async () => {
    expect(await runtimeExists(tree)).toBe(false);
    // A folder named like the runtime makes `isPlainFile` return false instead of throwing, so the
    // search goes on to the later places.
    await fs.mkdir(path.join(tree, 'node.exe'));
    expect(await runtimeExists(tree)).toBe(false);
    // This is the last entry of `RUNTIME_PATHS`, so finding it means the whole list was walked.
    await touch(path.join(tree, 'resources', 'node.exe'));
    expect(await runtimeExists(tree)).toBe(true);
  });

  it('fails on a linked runtime', async () => {
    await touch(path.join(tree, 'elsewhere.exe'));
    await fs.symlink(path.join(tree, 'elsewhere.exe'), path.join(tree, 'node.exe'));
    // `runtimeExists` lets the rejection through; it is `validateHostDirectory` that turns it into
    // null, losing the whole candidate.
    await expect(runtimeExists(tree)).rejects.toThrow();
  });
});

describe('validateHostDirectory and discoverHosts', () => {
  const discovery = (installs: Answer, running: Answer = '0', appData = tree) =>
    createHostDiscovery({ runner: fakeRunner({ installs, running }).runner, platform: 'win32', appData });

  // The version only names the folder here. What discovery sees as the version comes from the
  // registry entry, so the two must be kept in step by the caller.
  async function installation(version: string) {
    const folder = path.join(tree, `Program ${version}`);
    await touch(path.join(folder, 'node', 'node20.exe'));
    return folder;
  }

  it('offers the host folder with its installation, the runtime and the hashed id', async () => {
    const plugins = await hostData(path.join(tree, 'data'));
    const folder = await installation('3.10.188.226');
    // The same folder is collected twice, once as the fixed path and once by scanning `HotSpot`;
    // an empty `rest` shows the repeat was removed.
    const [candidate, ...rest] = await discovery(
      JSON.stringify(entry(folder)),
      '0',
      path.join(tree, 'data'),
    ).discoverHosts();
    expect(rest).toEqual([]);
    expect(candidate).toEqual({
      id: createHash('sha256').update(plugins.toLowerCase()).digest('hex').slice(0, 24),
      name: 'Stream Dock',
      version: '3.10.188.226',
      pluginsDir: plugins,
      running: false,
      runtimeAvailable: true,
    });
    expect(candidate.id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('marks an older version or a missing runtime unavailable, and keeps the running flag', async () => {
    const appData = path.join(tree, 'data');
    await hostData(appData);
    // The runtime is present in this folder, so 225 falling short of 226 is the only reason for
    // `runtimeAvailable` being false.
    const older = await installation('3.10.188.225');
    const [oldCandidate] = await discovery(
      JSON.stringify(entry(older, { DisplayVersion: '3.10.188.225' })),
      '3',
      appData,
    ).discoverHosts();
    expect(oldCandidate).toMatchObject({ runtimeAvailable: false, running: true, version: '3.10.188.225' });
    const empty = path.join(tree, 'empty');
    await fs.mkdir(empty);
    // The reverse case: the default version is supported, but the folder holds no runtime.
    const [noRuntime] = await discovery(JSON.stringify(entry(empty)), '0', appData).discoverHosts();
    expect(noRuntime.runtimeAvailable).toBe(false);
  });

  it('assigns no installation when the registry lists two', async () => {
    const appData = path.join(tree, 'data');
    await hostData(appData);
    const folder = await installation('3.10.188.226');
    // Even two records for the same folder count as ambiguous, since only a list of exactly one is
    // assigned. The candidate is still offered, with the default name and no version.
    const found = await discovery(JSON.stringify([entry(folder), entry(folder)]), '0', appData).discoverHosts();
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ runtimeAvailable: false, name: 'Stream Dock / AJAZZ', version: null });
  });

  it('searches the brand folders one and two levels deep, in order, without repeats', async () => {
    const appData = path.join(tree, 'data');
    const first = await hostData(appData);
    const brand = path.join(appData, 'AJAZZ');
    await fs.mkdir(path.join(brand, 'plugins'), { recursive: true });
    await touch(path.join(brand, 'StreamDockConfig.ini'));
    await fs.mkdir(path.join(brand, 'Profile', 'plugins'), { recursive: true });
    // Covers the second accepted place for the configuration file, a `config` folder beside
    // `plugins`.
    await touch(path.join(brand, 'Profile', 'config', 'StreamDockConfig.ini'));
    // Too deep, and a folder whose name does not match.
    await fs.mkdir(path.join(brand, 'a', 'b', 'plugins'), { recursive: true });
    await touch(path.join(brand, 'a', 'b', 'StreamDockConfig.ini'));
    // The name pattern allows at most one character between "Stream" and "Dock"; here there are
    // two, "y" and a space.
    await fs.mkdir(path.join(appData, 'Streamy Dock', 'plugins'), { recursive: true });
    await touch(path.join(appData, 'Streamy Dock', 'StreamDockConfig.ini'));
    const found = await discovery('', '0', appData).discoverHosts();
    // The fixed path comes first although `AJAZZ` sorts before `HotSpot`; after it, each brand's
    // own `plugins` precedes those of its subfolders.
    expect(found.map((candidate) => candidate.pluginsDir)).toEqual([
      first,
      path.join(brand, 'plugins'),
      path.join(brand, 'Profile', 'plugins'),
    ]);
  });

  it('accepts only plain plugins folders with configuration evidence', async () => {
    const check = (folder: string) => discovery('').validateHostDirectory(folder);
    // Capital P beside a config folder holding the file.
    await fs.mkdir(path.join(tree, 'a', 'Plugins'), { recursive: true });
    // Null only for lack of a configuration file: the same folder is accepted once the file
    // exists, capital P included.
    expect(await check(path.join(tree, 'a', 'Plugins'))).toBeNull();
    await touch(path.join(tree, 'a', 'config', 'StreamDockConfig.ini'));
    expect(await check(path.join(tree, 'a', 'Plugins'))).toMatchObject({ runtimeAvailable: false, running: false });
    // Wrong name, a file named plugins, a configuration that is a folder, a missing folder.
    await fs.mkdir(path.join(tree, 'a', 'extensions'));
    // The evidence from the previous step still lies beside this folder, so the name alone rejects
    // it.
    expect(await check(path.join(tree, 'a', 'extensions'))).toBeNull();
    await touch(path.join(tree, 'b', 'plugins'));
    await touch(path.join(tree, 'b', 'StreamDockConfig.ini'));
    expect(await check(path.join(tree, 'b', 'plugins'))).toBeNull();
    await fs.mkdir(path.join(tree, 'c', 'plugins'), { recursive: true });
    await fs.mkdir(path.join(tree, 'c', 'StreamDockConfig.ini'));
    expect(await check(path.join(tree, 'c', 'plugins'))).toBeNull();
    expect(await check(path.join(tree, 'missing', 'plugins'))).toBeNull();
    // A linked configuration file is no evidence, even beside a plain one.
    await touch(path.join(tree, 'elsewhere.ini'));
    await fs.mkdir(path.join(tree, 'c', 'config'));
    await fs.symlink(path.join(tree, 'elsewhere.ini'), path.join(tree, 'c', 'config', 'StreamDockConfig.ini'));
    // Both configuration places are examined without stopping at a match, so a link in either one
    // throws and the folder is refused.
    expect(await check(path.join(tree, 'c', 'plugins'))).toBeNull();
  });

  it('yields nothing for a plugins folder reached through a junction', async () => {
    const real = await hostData(path.join(tree, 'real'));
    const appData = path.join(tree, 'data');
    await fs.mkdir(path.join(appData, 'HotSpot'), { recursive: true });
    // The link sits above `plugins`, not at the end of the path, so checking the last component
    // alone would miss it.
    await fs.symlink(path.dirname(real), path.join(appData, 'HotSpot', 'StreamDock'), 'junction');
    expect(await discovery('', '0', appData).discoverHosts()).toEqual([]);
    expect(
      await discovery('').validateHostDirectory(path.join(appData, 'HotSpot', 'StreamDock', 'plugins')),
    ).toBeNull();
  });

  it('gives one folder under paths differing in letter case the same id', () => {
    // `candidateId` works on the text only and never touches the disk, so Windows paths can be
    // used on any platform.
    const id = candidateId('C:\\Users\\Ann\\AppData\\Roaming\\HotSpot\\StreamDock\\plugins');
    expect(candidateId('c:\\users\\ann\\appdata\\roaming\\hotspot\\streamdock\\Plugins')).toBe(id);
    expect(id).toBe(
      createHash('sha256')
        .update('c:\\users\\ann\\appdata\\roaming\\hotspot\\streamdock\\plugins')
        .digest('hex')
        .slice(0, 24),
    );
  });

  it('finds nothing without an application data folder', async () => {
    // Without the early return, joining onto an empty string would give a relative path, and the
    // search would run in the current working directory.
    expect(await discovery('', '0', '').discoverHosts()).toEqual([]);
  });
});
