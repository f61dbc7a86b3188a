/**
 * What the page asks for ahead of the app's script on a workspace address, read from the built
 * bundle: each workspace's chunk, the chunks it imports (but the page's own) and its styles.
 */
import type { Rollup } from 'vite';
import type { AheadPlan, WorkspaceFiles } from '../src/screens/early-workspace.ts';

/** The module of each workspace's screens, by the address prefix it opens (src/screens/sources.ts). */
const WORKSPACES: readonly { prefix: string; module: RegExp }[] = [
  { prefix: 'pages/driverVTC/', module: /[\\/]src[\\/]screens[\\/]driverVTC[\\/]screens\.ts$/ },
  { prefix: 'pages/driverLV/', module: /[\\/]src[\\/]screens[\\/]driverLV[\\/]screens\.ts$/ },
];

const ENGLISH = /[\\/]src[\\/]lang[\\/]en\.ts$/;

/** The address of the early copy of the ride driver's `start`. */
const EARLY_START = 'pages/driverVTC/start';

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

function chunks(bundle: Rollup.OutputBundle): Chunk[] {
  return Object.values(bundle).filter((file): file is Chunk => file.type === 'chunk');
}

/** The chunk, the chunks it imports, transitively, but the page's own, and their styles. */
function filesOf(first: Chunk, byName: ReadonlyMap<string, Chunk>): Omit<WorkspaceFiles, 'prefix'> {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return;
    seen.add(chunk.fileName);
    scripts.push(`/${chunk.fileName}`);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(`/${css}`);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(first);
  return { scripts, styles: [...styles] };
}

export function aheadPlan(bundle: Rollup.OutputBundle | undefined, earlyFile?: string): AheadPlan {
  if (!bundle) return { workspaces: [] };
  const all = chunks(bundle);
  const byName = new Map(all.map((chunk) => [chunk.fileName, chunk]));
  const workspaces: WorkspaceFiles[] = [];
  for (const { prefix, module } of WORKSPACES) {
    const chunk = all.find((c) => c.facadeModuleId !== null && module.test(c.facadeModuleId));
    if (chunk) workspaces.push({ prefix, ...filesOf(chunk, byName) });
  }
  const english = all.find((c) => c.facadeModuleId !== null && ENGLISH.test(c.facadeModuleId));
  const hasStart = workspaces.some((w) => EARLY_START.startsWith(w.prefix));
  return {
    workspaces,
    ...(english ? { english: `/${english.fileName}` } : {}),
    ...(earlyFile && hasStart ? { early: { path: EARLY_START, file: `/${earlyFile}` } } : {}),
  };
}
