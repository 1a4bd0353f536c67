// Shared set-up for the app's unit and component tests.
import { afterEach } from 'vitest'

// A test never reaches the network: requests go through a stubbed network driver (kit/testing),
// and one that slips past it fails here, naming its address, instead of leaving the machine.
globalThis.fetch = ((input: RequestInfo | URL) => {
  const url = input instanceof Request ? input.url : String(input)
  const error = new Error(`a unit test tried to reach the network: ${url}`)
  console.error(error.message)
  return Promise.reject(error)
}) as typeof fetch

afterEach(() => {
  localStorage.clear()
})
