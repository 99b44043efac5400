// Update check and install.

export interface CheckAppUpgradeOptions {
  manual?: boolean
}

/** Asks whether a newer version exists and offers it. */
export async function checkAppUpgrade(_options: CheckAppUpgradeOptions = {}): Promise<void> {
  // the update service is not wired yet
}
