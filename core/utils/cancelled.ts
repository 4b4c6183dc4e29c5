/**
 * The one error a long job throws when its signal stops it (a catalogue sync, a playlist or guide
 * ingest). Callers tell a stop from a failure with `instanceof CancelledError`; the message names
 * the job, as the viewer's log shows it.
 */
export class CancelledError extends Error {
  override readonly name = 'CancelledError';
  constructor(job: string) {
    super(`${job} cancelled`);
  }
}
