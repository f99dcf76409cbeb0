/*
 * Closes toasts after each test, so none carries into the next.
 */
import { afterEach } from 'vitest'
import { closeAllToasts } from '@/host/feedback'

afterEach(() => {
  closeAllToasts()
})
