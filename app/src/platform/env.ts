// The browser globals the platform layer uses, looked up when a call needs them (never at
// module load) so tests and a packaged shell can swap them.

export interface PlatformGlobals {
  window: Window
  storage: Storage
}

let overrides: Partial<PlatformGlobals> = {}

export function setPlatformGlobals(globals: Partial<PlatformGlobals>): void {
  overrides = { ...overrides, ...globals }
}

export function resetPlatformGlobals(): void {
  overrides = {}
}

export function platformWindow(): Window {
  return overrides.window ?? window
}

export function platformStorage(): Storage {
  return overrides.storage ?? platformWindow().localStorage
}
