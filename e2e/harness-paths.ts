import path from 'node:path';

/** Where the end-to-end run builds the app; QUORVANEL_DIST_DIR lets parallel runs keep apart. */
export function e2eDistDir(): string {
  return path.resolve(process.env.QUORVANEL_DIST_DIR || 'dist');
}
