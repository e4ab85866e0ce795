// Native lists schedule their window updates well already; only the web variant adjusts them.
export function scheduleListWindows(): void {}
