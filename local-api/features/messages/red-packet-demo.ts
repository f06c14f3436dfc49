// The demo's red-packet sender: 糖豆爸爸 (10005, 13500135000) carries the red-packet right in its IM
// profile and starts with pet coins, so it can send into its seeded groups.

/** Accounts whose IM profile the server marks with the red-packet right. */
export const RED_PACKET_SENDER_IDS: ReadonlySet<string> = new Set(['10005']);

/** The IM profile extension of an account with the red-packet right. */
export const RED_PACKET_USER_EXTENSION = '{"userType":"06"}';

/** Pet coins the demo accounts start with. */
export const DEMO_COIN_BALANCES: readonly [number, number][] = [[10005, 888]];
