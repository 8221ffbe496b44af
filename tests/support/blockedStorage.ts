/** A window whose localStorage getter throws, as when the user blocked site data. */
export function createMemoryStorageBlocked(): Pick<Window, 'localStorage'> {
  return Object.defineProperty({}, 'localStorage', {
    get() {
      throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError')
    },
  }) as Pick<Window, 'localStorage'>
}
