/** What a restore did: sessions added, sessions of the archive already stored (left as they are). */
export interface RestoreOutcome {
  readonly added: number;
  readonly alreadyStored: number;
  /** Ids among those already stored whose archived record is not the stored one. */
  readonly differing: readonly string[];
}
