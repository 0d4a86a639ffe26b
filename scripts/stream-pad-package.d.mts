// Types of stream-pad-package.mjs for the TypeScript that imports it (the installer's tests).

export const PACKAGE_DIR: string;
export function packageFiles(): Promise<{ uuid: string; files: Record<string, Buffer> }>;
export function buildStreamPadPackage(target?: string): Promise<string>;
