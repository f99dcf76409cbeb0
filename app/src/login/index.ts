export { useLoginGate, type LoginGateOptions } from './useLoginGate'
export { loginGateMixin } from './mixin'
export {
  goLoginVerify,
  goOneLogin,
  goOneLoginUser,
  getState,
  LOGIN_ROUTE,
  type GateTarget,
} from './gate'
export * from './oneLogin'
