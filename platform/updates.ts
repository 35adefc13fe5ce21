import * as Updates from 'expo-updates';

/**
 * Asks the update service for a newer bundle and downloads it; it takes effect at the next
 * start. Every failure (no network, updates disabled in development) is ignored.
 */
export async function downloadAvailableUpdate(): Promise<void> {
  try {
    const { isAvailable } = await Updates.checkForUpdateAsync();
    if (isAvailable) await Updates.fetchUpdateAsync();
  } catch {
    // Offline or no update service: start with the bundle we have.
  }
}
