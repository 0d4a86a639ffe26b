// Types of import-check.mjs for its test.

export interface ModuleEdges {
  static: string[];
  dynamic: string[];
}

export function isTestFile(file: string): boolean;
export function isTestKit(file: string): boolean;
export function importGraph(root: string, dirs: string[]): Promise<Map<string, ModuleEdges>>;
/**
 * Takes plain adjacency lists, not ModuleEdges, so a caller picks out the static lists first. Each
 * returned loop ends with the module it starts from.
 */
export function findCycles(graph: Map<string, string[]>): string[][];
export function testKitImports(graph: Map<string, ModuleEdges>): [string, string][];
export function checkImports(root: string, dirs: string[]): Promise<{ modules: number; problems: string[] }>;
