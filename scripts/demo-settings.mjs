// The app's build settings for development and test builds: the local stand-in's demo values.
// A production build never falls back to them; it must be given its own (see vite.config.ts).

/** Demo values, filled in for the dev server, Vitest and test builds when a setting is missing. */
export const DEMO_APP_SETTINGS = Object.freeze({
  // Key and IV of the phone-field encryption, as the stand-in has them.
  VITE_TEXT_CRYPTO_KEY: 'TnDemoKey2026abc',
  VITE_TEXT_CRYPTO_IV: 'TnDemoIv2026wxyz',
  // The stand-in's map web-service key.
  VITE_AMAP_WEB_KEY: '5d41402abc4b2a76b9719d911017c592',
  // The web stand-in of the carrier's one-tap page: the number it shows and the token it hands over.
  VITE_CARRIER_DEMO_NUMBER: '138****8000',
  VITE_CARRIER_DEMO_TOKEN: 'tn-demo-carrier-token',
  // The WeChat app id the demo registers with ("wx" and 16 hexadecimal digits).
  VITE_WECHAT_APP_ID: 'wx0a1b2c3d4e5f6a7b',
});

/** What a production build must be given, with the shape each value must have. */
export const PRODUCTION_SETTINGS = Object.freeze({
  VITE_API_BASE_URL: { rule: /^https?:\/\/\S+$/, what: 'an http(s) address' },
  // Outside the dev server and test builds nothing falls back on the API base's stand-in paths.
  VITE_WEB_BASE_URL: { rule: /^https?:\/\/\S+$/, what: 'an http(s) address' },
  VITE_OSS_BASE_URL: { rule: /^https?:\/\/\S+$/, what: 'an http(s) address' },
  VITE_AMAP_WEB_BASE_URL: { rule: /^https?:\/\/\S+$/, what: 'an http(s) address' },
  VITE_TEXT_CRYPTO_KEY: { rule: /^[A-Za-z0-9]{16}$/, what: '16 letters or digits' },
  VITE_TEXT_CRYPTO_IV: { rule: /^[A-Za-z0-9]{16}$/, what: '16 letters or digits' },
  VITE_AMAP_WEB_KEY: { rule: /^[0-9a-fA-F]{32}$/, what: '32 hexadecimal digits' },
  VITE_WECHAT_APP_ID: { rule: /^wx[0-9a-fA-F]{16}$/, what: '"wx" and 16 hexadecimal digits' },
});

/** Whether a build is a test build: the test-only gallery flag marks them (the e2e and dev builds). */
export function isTestBuild(env) {
  return env.VITE_GALLERY === 'true';
}

/**
 * The problems of a production build's settings, one line each; empty when it may be built.
 * `env` holds the build's VITE_* values (from the environment and the .env files).
 */
export function productionSettingsProblems(env) {
  const problems = [];
  for (const [name, { rule, what }] of Object.entries(PRODUCTION_SETTINGS)) {
    const value = env[name];
    if (value == null || value === '') problems.push(`${name} is not set (${what})`);
    else if (!rule.test(value)) problems.push(`${name} is not ${what}`);
  }
  return problems;
}
