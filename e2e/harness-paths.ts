import path from 'node:path';

/**
 * Where the end-to-end run builds the app: a folder of its own, apart from the `dist/` that
 * `npm start` builds into. QUORVANEL_E2E_DIST_DIR lets parallel runs keep apart.
 */
export function e2eDistDir(): string {
  return path.resolve(process.env.QUORVANEL_E2E_DIST_DIR || 'dist-e2e');
}
