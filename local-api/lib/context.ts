import type { Hono } from 'hono';

/** Settings of the stand-in, from the environment. */
export interface Settings {
  port: number;
  /** Origins allowed to call the stand-in from a browser. */
  appOrigins: string[];
  /** Key and IV of the app's phone-field encryption (16 characters each; demo values by default). */
  textCryptoKey: string;
  textCryptoIv: string;
  /** The SMS code the stand-in accepts for every number (a demo value). */
  smsDemoCode: string;
  /** The token the web stand-in of the carrier's one-tap page hands out, and the number it stands for. */
  carrierDemoToken: string;
  carrierDemoPhone: string;
  /** Bytes of community uploads each account keeps (tests make it small); 200 MB when absent. */
  uploadBudgetPerAccount?: number;
}

/**
 * Each feature's state: a factory of its seed, so that the test reset restores it.
 * `ctx.state(key, seed)` returns the live value, created from `seed` on first use.
 */
export class StandInState {
  private readonly _seeds = new Map<string, () => unknown>();
  private readonly _values = new Map<string, unknown>();

  state<T>(key: string, seed: () => T): T {
    if (!this._seeds.has(key)) this._seeds.set(key, seed);
    if (!this._values.has(key)) this._values.set(key, seed());
    return this._values.get(key) as T;
  }

  reset(): void {
    this._values.clear();
  }
}

export interface FeatureContext {
  settings: Settings;
  store: StandInState;
}

/** A feature adds its endpoints to the app. */
export type Feature = (app: Hono, ctx: FeatureContext) => void;
