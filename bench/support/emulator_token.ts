/** The project the benchmarks' services accept auth emulator tokens for. */
export const BENCH_PROJECT_ID = 'demo-bench';

/** An unsigned ID token of the kind the auth emulator issues, for a verified e-mail. */
export function emulatorToken(email: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${BENCH_PROJECT_ID}`,
    aud: BENCH_PROJECT_ID,
    iat: now - 10,
    exp: now + 3600,
    sub: `uid-${email}`,
    email,
    email_verified: true,
  };
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none', typ: 'JWT' })}.${encode(claims)}.`;
}
