export type CrashAppId = 'pdf' | 'word' | 'lumarin';

let crashAppId: CrashAppId = 'pdf';

/** The module named in crash reports: the one whose tab was shown last. */
export function currentCrashAppId(): CrashAppId {
  return crashAppId;
}

export function setCrashAppId(id: CrashAppId): void {
  crashAppId = id;
}

/** Reports uncaught errors of the page. Crash reporting is not part of this build yet. */
export function installErrorHooks(): void {}

/** Reports a crash the host recorded. Crash reporting is not part of this build yet. */
export async function sendPendingCrash(): Promise<void> {}
