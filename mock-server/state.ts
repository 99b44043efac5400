// The mock's memory. Each area adds its slice here, copied from fixtures/ so a reset brings the seed back.
import { SYSTEM } from './fixtures/system'

export function seedState() {
  return {
    system: structuredClone(SYSTEM),
  }
}

export type MockState = ReturnType<typeof seedState>
