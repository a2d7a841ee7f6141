/**
 * Gives TypeScript callers types for the plain JavaScript bundle analyser: analyseBuild yields one
 * ChunkInfo per build file name, and ownersOf merges their owner counts into totals.
 */
export interface ChunkInfo {
  name: string;
  raw: number;
  gzip: number;
  owners: Map<string, number>;
}
export function gzipSize(buffer: Buffer): number;
export function ownerOf(source: string): string;
export function attribute(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number>;
export function analyseBuild(outDir: string): Promise<Map<string, ChunkInfo>>;
export function ownersOf(
  chunks: ChunkInfo[],
): Array<{ owner: string; raw: number; gzip: number; chunks: Set<string> }>;
