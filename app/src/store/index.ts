// Placeholder until the session store lands: the state start-up needs.
import { defineStore } from 'pinia'

export const useGlobalStore = defineStore('global', {
  state: () => ({ version: '1.0.00', networkStatus: true }),
})
