// Sign-in while a burst of code requests arrives: PIN sign-in times alone and during 400
// simultaneous POST /auth/otp/send for 400 different numbers, first with the per-client limits
// as configured by default, then with them switched off (the sends all get through), so the
// figures show what the burst itself costs. Run with `npm run bench:otp-burst`.
import { startSandbox, type SandboxOptions } from '../../sandbox/server';
import { ms, percentile } from '../lib/stats';

const BURST = 400;
const SIGN_INS = 8;

async function post(url: string, path: string, body: unknown): Promise<number> {
  const answer = await fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  await answer.arrayBuffer();
  return answer.status;
}

async function signInTimes(url: string, phone: string, pin: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < SIGN_INS; i += 1) {
    const started = performance.now();
    const status = await post(url, '/auth/login-pin', { phoneNumber: phone, pin });
    if (status !== 200) throw new Error(`sign-in answered ${status}`);
    times.push(performance.now() - started);
  }
  return times;
}

const summary = (times: readonly number[]): string =>
  `median ${ms(percentile(times, 0.5))}, max ${ms(Math.max(...times))}`;

async function run(label: string, options: SandboxOptions): Promise<void> {
  const sandbox = await startSandbox({ port: 0, dbPath: ':memory:', log: false, ...options });
  try {
    const alone = await signInTimes(sandbox.url, sandbox.demoPhone, sandbox.demoPin);
    const started = performance.now();
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        post(sandbox.url, '/auth/otp/send', { phoneNumber: `0711${String(200000 + i)}` }),
      ),
    );
    const during = await signInTimes(sandbox.url, sandbox.demoPhone, sandbox.demoPin);
    const statuses = await burst;
    const burstMs = performance.now() - started;
    const count = (status: number): number => statuses.filter((s) => s === status).length;
    console.log(`${label}`);
    console.log(`  sign-in alone:        ${summary(alone)}`);
    console.log(`  sign-in during burst: ${summary(during)}`);
    console.log(
      `  burst of ${BURST}: ${count(200)} sent, ${count(429)} refused (429), ` +
        `${BURST - count(200) - count(429)} other, all answered in ${ms(burstMs)}`,
    );
  } finally {
    await sandbox.close();
  }
}

async function main(): Promise<void> {
  await run('Default limits', {});
  await run('Limits off (only the queue for hashing new codes)', {
    rateLimits: {
      otpFreeSendsPerNumber: 0,
      otpSendsPerAddressPer10Min: 0,
      checkPhonePerAddressPerMinute: 0,
      pinSignInsPerAddressPerMinute: 0,
    },
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
