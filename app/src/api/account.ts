/** Account operations, under the user prefix. None of them needs sign-in. */
import { AppConfig } from '@/config'
import { GET, POST } from '@/common/request/fetch'
import type { SignInData } from '@tellumo/wire'

const U = AppConfig.QVD_USER_URL

export const RefreshToken = (params: { RefreshToken: string }) =>
  POST<SignInData>(U + '/Account/Refresh', { ...params })

/** Written with its prefix in full. */
export const OneClickLogin = (params: {
  deviceId: string
  token: string
  deviceType: number | string
}) => POST<SignInData>('/qvd-user/api/Account/OneClickLogin', { ...params })

/** Sends an SMS code to the phone number. */
export const GetCode = (phone: string) => GET<null>(U + '/Account/SendSMSCode', { phone })

/** Sign-in with an SMS code (the name and the path are crossed with `mobileLogin`). */
export const LoginWithAccount = (params: { phone: string; code: string }) =>
  GET<SignInData>(U + '/Account/LoginWithSMS', { ...params })

/** Sign-in with account and encrypted password. */
export const mobileLogin = (params: { account: string; password: string }) =>
  GET<SignInData>(U + '/Account/LoginWithAccount', { ...params })

export const Register = (params: { phone: string; pwd: string; code: string }) =>
  GET<null>(U + '/Account/Register', { ...params })

export const Logout = () => GET<null>(U + '/Account/Logout')
