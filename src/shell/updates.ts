export interface UpdateManifest {
  v: number;
  app: string;
  version: string;
  versionCode: number;
  sha256: string;
  size: number;
  url: string;
  notes?: Partial<Record<string, string>>;
  sig: string;
  [extra: string]: unknown;
}

export interface UpdateOutcome {
  state: 'none' | 'ready' | 'bad' | 'error';
  m?: UpdateManifest;
  err?: string;
}

/** Looks for a newer signed build. Updates are not part of this build yet. */
export async function checkForUpdate(_force: boolean): Promise<UpdateOutcome> {
  return { state: 'none' };
}

/** Offers a verified newer build. Updates are not part of this build yet. */
export function showUpdateSheet(_manifest: UpdateManifest): void {}
