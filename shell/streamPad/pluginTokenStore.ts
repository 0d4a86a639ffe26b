import fs from 'node:fs/promises';
import path from 'node:path';
import { isToken } from './pairing';
import type { ShellRunner } from './powerShell';
import { assertPlainPath, atomicUserFile, isMissing, readSmallFile } from './safePaths';
import type { TokenStore } from './secrets';

export const TOKEN_FOLDER_NAME = 'HalvikStreamPad';
export const TOKEN_FILE_NAME = 'pairing-token';
export const TOKEN_FILE_LIMIT = 128;
export const DIRECTORY_VARIABLE = 'HV_STREAM_PAD_DIRECTORY';
export const WINDOWS_STORAGE_REQUIRED = 'Windows user storage required';
export const INVALID_TOKEN_FILE = 'Invalid token file';
export const INVALID_TOKEN = 'Invalid token';

const ACCESS_RULE_TIMEOUT_MS = 10_000;
const ACCESS_RULE_OUTPUT_LIMIT = 4096;

// The scripts are fixed texts: the folder reaches them only through the environment variable and
// is always addressed with -LiteralPath, so brackets in a folder name are not read as wildcards.
// A failure prints its message on standard output (the runner reports the last line) and exits 1.
const SCRIPT_START = [
  "$ErrorActionPreference = 'Stop'",
  "$ProgressPreference = 'SilentlyContinue'",
  'try {',
  `  $dir = $env:${DIRECTORY_VARIABLE}`,
  "  if ([string]::IsNullOrEmpty($dir)) { throw 'Unsafe access' }",
  '  $me = [System.Security.Principal.WindowsIdentity]::GetCurrent().User',
  '  $sid = [System.Security.Principal.SecurityIdentifier]',
];

// Only for a folder this program has just created: owner the user, nothing inherited, one rule.
const SCRIPT_RESTRICT = [
  '  $acl = New-Object System.Security.AccessControl.DirectorySecurity',
  '  $acl.SetOwner($me)',
  '  $acl.SetAccessRuleProtection($true, $false)',
  "  $rule = New-Object System.Security.AccessControl.FileSystemAccessRule($me, 'FullControl', 'ContainerInherit,ObjectInherit', 'None', 'Allow')",
  '  $acl.AddAccessRule($rule)',
  '  Set-Acl -LiteralPath $dir -AclObject $acl',
];

const SCRIPT_VERIFY = [
  '  $acl = Get-Acl -LiteralPath $dir',
  "  if ($acl.GetOwner($sid) -ne $me -or -not $acl.AreAccessRulesProtected) { throw 'Unsafe owner or inheritance' }",
  '  foreach ($entry in $acl.GetAccessRules($true, $true, $sid)) {',
  "    if ($entry.AccessControlType -eq 'Allow' -and $entry.IdentityReference -ne $me) { throw 'Unsafe access' }",
  '  }',
  `  $file = [System.IO.Path]::Combine($dir, '${TOKEN_FILE_NAME}')`,
  '  if (Test-Path -LiteralPath $file) {',
  '    $fileAcl = Get-Acl -LiteralPath $file',
  "    if ($fileAcl.GetOwner($sid) -ne $me) { throw 'Unsafe file owner' }",
  '    foreach ($entry in $fileAcl.GetAccessRules($true, $true, $sid)) {',
  "      if ($entry.AccessControlType -eq 'Allow' -and $entry.IdentityReference -ne $me) { throw 'Unsafe file access' }",
  '    }',
  '  }',
  "  [Console]::Out.Write('OK')",
  '} catch {',
  '  [Console]::Out.WriteLine()',
  '  [Console]::Out.WriteLine($_.Exception.Message)',
  '  exit 1',
  '}',
];

export const VERIFY_ACCESS_SCRIPT = [...SCRIPT_START, ...SCRIPT_VERIFY].join('\n');
export const RESTRICT_AND_VERIFY_ACCESS_SCRIPT = [...SCRIPT_START, ...SCRIPT_RESTRICT, ...SCRIPT_VERIFY].join('\n');

export interface PluginTokenStoreDeps {
  shell: ShellRunner;
  /** Default: `process.platform`. */
  platform?: string;
}

/**
 * The plugin's token file, "pairing-token" in a folder of the local application data that only
 * the signed-in Windows user may open. The folder is prepared once per store (created, locked to
 * the user when created here, then verified); a failed preparation runs again on the next call.
 */
export function createPluginTokenStore(localAppData: string, deps: PluginTokenStoreDeps): TokenStore {
  const platform = deps.platform ?? process.platform;
  let preparing: Promise<string> | null = null;
  // Remembered across failed preparations: a folder this store created and could not lock yet
  // is locked on the retry instead of failing its verification for good.
  let createdHere = false;

  async function prepareOnce(): Promise<string> {
    if (platform !== 'win32' || !path.isAbsolute(localAppData)) throw new Error(WINDOWS_STORAGE_REQUIRED);
    const base = await assertPlainPath(localAppData);
    try {
      await fs.mkdir(path.join(base, TOKEN_FOLDER_NAME), { mode: 0o700 });
      createdHere = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const folder = await assertPlainPath(path.join(base, TOKEN_FOLDER_NAME));
    const script = createdHere ? RESTRICT_AND_VERIFY_ACCESS_SCRIPT : VERIFY_ACCESS_SCRIPT;
    await deps.shell.run(script, {
      env: { [DIRECTORY_VARIABLE]: folder },
      timeoutMs: ACCESS_RULE_TIMEOUT_MS,
      maxOutputBytes: ACCESS_RULE_OUTPUT_LIMIT,
    });
    createdHere = false;
    return folder;
  }

  function prepare(): Promise<string> {
    if (!preparing) {
      const attempt = prepareOnce();
      preparing = attempt;
      attempt.catch(() => {
        if (preparing === attempt) preparing = null;
      });
    }
    return preparing;
  }

  async function load(): Promise<string | null> {
    const folder = await prepare();
    const file = path.join(folder, TOKEN_FILE_NAME);
    try {
      await assertPlainPath(file);
      const text = (await readSmallFile(file, TOKEN_FILE_LIMIT, INVALID_TOKEN_FILE)).toString('utf8').trim();
      return isToken(text) ? text : null;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async function save(token: string | null): Promise<void> {
    if (token !== null && !isToken(token)) throw new Error(INVALID_TOKEN);
    const folder = await prepare();
    await atomicUserFile(folder, TOKEN_FILE_NAME, token ?? '');
  }

  return { load, save };
}
