/** Browsers have no haptics; the same calls do nothing there. */
export function lightImpact(): void {}

export function successNotification(): void {}
