/** Names of the variables through which the global setup hands its servers to the tests. */
export const E2E_ENV = {
  appUrl: 'PELMORA_E2E_APP_URL',
  backendUrl: 'PELMORA_E2E_BACKEND_URL',
  accessToken: 'PELMORA_E2E_ACCESS_TOKEN',
  demoPhone: 'PELMORA_E2E_DEMO_PHONE',
  demoPassword: 'PELMORA_E2E_DEMO_PASSWORD',
  // What a test's own shop needs: the built app and the credentials baked into it.
  appBuildDir: 'PELMORA_E2E_APP_BUILD_DIR',
  smsApiKey: 'PELMORA_E2E_SMS_API_KEY',
} as const;

export function e2eEnv(name: keyof typeof E2E_ENV): string {
  const value = process.env[E2E_ENV[name]];
  if (!value) throw new Error(`${E2E_ENV[name]} is not set: run the browser tests through playwright test`);
  return value;
}
