/** One recorded call on a fake kind: the member's name and the arguments it got. */
export interface FakeCall {
  method: string
  args: unknown[]
}
