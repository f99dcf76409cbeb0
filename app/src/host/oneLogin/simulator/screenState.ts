/** What the simulator hands its screen, and what the screen reports back. */
import type { ScreenConfig } from '../types'

/** What the screen component gets; the simulator changes it, the screen draws it. */
export interface SimulatorScreenState {
  config: ScreenConfig
  platform: 'ios' | 'android'
  width: number
  height: number
  /** The number the simulated carrier sees; empty until the user types one. */
  phone: string
  /** The SDK's progress indicator on the sign-in button. */
  loading: boolean
  checked: boolean
}

export interface SimulatorScreenEvents {
  back(): void
  login(): void
  switchMethod(): void
  check(checked: boolean): void
  protocol(url: string): void
  widget(widgetId: string): void
  setPhone(phone: string): void
}

export const mobilePhone = /^1[3-9]\d{9}$/
