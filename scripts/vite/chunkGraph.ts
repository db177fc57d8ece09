import path from 'node:path';
import type { Plugin } from 'vite';

/** One chunk of the client build: its file, how it is loaded, and the modules (project-relative) inside. */
export interface ChunkRecord {
  fileName: string;
  isEntry: boolean;
  isDynamicEntry: boolean;
  /** The module the chunk stands for (a screen's file), when it has one. */
  facade: string | null;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

export const CHUNK_GRAPH_FILE = '.vite/chunks.json';

/** Where the chunk graph of another page's build (an environment of its own) is written. */
export const chunkGraphFileOf = (environment: string) => `.vite/chunks-${environment}.json`;

/** Writes the client build's chunk graph to `.vite/chunks.json` in the output folder, for the budget check. */
export function chunkGraph(): Plugin {
  let root = process.cwd();
  return {
    name: 'welanta:chunk-graph',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      // The application's graph, and beside it one per page built on its own (the officers' console).
      const environment = this.environment.name;
      if (this.environment.config.consumer !== 'client') return;
      const relative = (id: string) => {
        const clean = id.replace(/^\0/, '').replace(/\?.*$/, '');
        return path.isAbsolute(clean) ? path.relative(root, clean).split(path.sep).join('/') : clean;
      };
      const chunks: ChunkRecord[] = Object.values(bundle).flatMap((output) =>
        output.type !== 'chunk'
          ? []
          : [
              {
                fileName: output.fileName,
                isEntry: output.isEntry,
                isDynamicEntry: output.isDynamicEntry,
                facade: output.facadeModuleId === null ? null : relative(output.facadeModuleId),
                imports: [...output.imports],
                dynamicImports: [...output.dynamicImports],
                modules: Object.keys(output.modules).map(relative),
              },
            ],
      );
      this.emitFile({
        type: 'asset',
        fileName: environment === 'client' ? CHUNK_GRAPH_FILE : chunkGraphFileOf(environment),
        source: `${JSON.stringify(chunks, null, 1)}\n`,
      });
    },
  };
}
