/** Module → the modules it imports (static, dynamic and re-exports), by absolute path. */
export function importGraph(folders: string[]): Map<string, Set<string>>;
/** The strongly connected groups of more than one module, or a module importing itself. */
export function circles(graph: Map<string, Set<string>>): string[][];
