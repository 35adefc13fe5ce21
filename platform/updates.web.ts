/** The browser build is always served fresh; there is nothing to download. */
export async function downloadAvailableUpdate(): Promise<void> {}
