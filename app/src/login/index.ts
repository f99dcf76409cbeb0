export { useLoginGate, type LoginGateOptions } from './useLoginGate'
export { loginGateMixin } from './mixin'
export { goLoginVerify, goOneLogin, goOneLoginUser, getState, type GateTarget } from './gate'
export * from './oneLogin'
