/** What the task centre reads of the me tab; the me tab fills it when it is installed. */
export const taskCenterHooks = {
  /** The signed-in user's coin balance as the me tab last read it (0 before it has). */
  coinBalance: (): number => 0,
};
