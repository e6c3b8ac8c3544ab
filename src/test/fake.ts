import { platform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'

/** The fake platform installed for the running test. */
export function fakePlatform(): FakePlatform {
  const p = platform()
  if (p.name !== 'fake') throw new Error('the fake platform is not installed')
  return p as FakePlatform
}
