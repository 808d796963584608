// Faults worth a developer's look, never shown to the user: the one place the app writes to the console.

export function logFault(message: string, error?: unknown): void {
  console.error(message, ...(error === undefined ? [] : [error]))
}
