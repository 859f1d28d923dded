import path from 'node:path';

/** Settings shared by the command-line entry points. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.DATA_DIR?.trim() || '.data');
}
