// Shared set-up for the app's unit and component tests.
import { afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
})
