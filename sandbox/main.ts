/*
 * Starts the sandbox as a process configured by environment variables. Settings are parsed before
 * the server starts, so a malformed number ends the run with a message that names the variable.
 * Once the server is up, the console shows its address and which optional parts are on, and signal
 * handlers are set to close it before the process exits.
 */
import { DEFAULT_RATE_LIMITS } from './guards/rate_limits';
import { SANDBOX_DEFAULTS, startSandbox } from './server';
import { IN_MEMORY } from './store/db';

/**
 * Unset and blank both mean the fallback, while "0" is a real value and is kept. `Number` does the
 * parsing, so "1e3" gives 1000 and "2.5" stays a fraction; "10s", "-1" and "Infinity" are refused.
 */
function numberSetting(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) {
    throw new Error(`${name} must be a number of 0 or more, not "${text}".`);
  }
  return value;
}

/**
 * Anything but these three words, in any letter case, counts as off, so a misspelt value leaves
 * the flag off without an error.
 */
function flagSetting(text: string | undefined): boolean {
  const flag = (text ?? '').trim().toLowerCase();
  return flag === '1' || flag === 'true' || flag === 'yes';
}

async function main(): Promise<void> {
  const dbPath = process.env.SANDBOX_DB ?? SANDBOX_DEFAULTS.dbPath;
  const devRoutes = flagSetting(process.env.SANDBOX_DEV_ROUTES);
  const simIntervalS = numberSetting('SIM_INTERVAL_S', process.env.SIM_INTERVAL_S, 0);
  const rateLimits = {
    otpFreeSendsPerNumber: numberSetting(
      'SANDBOX_LIMIT_OTP_PER_NUMBER',
      process.env.SANDBOX_LIMIT_OTP_PER_NUMBER,
      DEFAULT_RATE_LIMITS.otpFreeSendsPerNumber,
    ),
    otpSendsPerAddressPer10Min: numberSetting(
      'SANDBOX_LIMIT_OTP_PER_ADDRESS',
      process.env.SANDBOX_LIMIT_OTP_PER_ADDRESS,
      DEFAULT_RATE_LIMITS.otpSendsPerAddressPer10Min,
    ),
    checkPhonePerAddressPerMinute: numberSetting(
      'SANDBOX_LIMIT_CHECK_PHONE',
      process.env.SANDBOX_LIMIT_CHECK_PHONE,
      DEFAULT_RATE_LIMITS.checkPhonePerAddressPerMinute,
    ),
    pinSignInsPerAddressPerMinute: numberSetting(
      'SANDBOX_LIMIT_PIN_SIGN_IN',
      process.env.SANDBOX_LIMIT_PIN_SIGN_IN,
      DEFAULT_RATE_LIMITS.pinSignInsPerAddressPerMinute,
    ),
    codeGuessesPerAddressPer10Min: numberSetting(
      'SANDBOX_LIMIT_CODE_GUESSES',
      process.env.SANDBOX_LIMIT_CODE_GUESSES,
      DEFAULT_RATE_LIMITS.codeGuessesPerAddressPer10Min,
    ),
  };
  // On by default, unlike the development routes: only "0" turns it off, so "false" or "no" leaves
  // it on.
  const cacheAndCompress = process.env.SANDBOX_CACHE_COMPRESS?.trim() !== '0';
  const sandbox = await startSandbox({
    host: process.env.HOST ?? SANDBOX_DEFAULTS.host,
    port: numberSetting('PORT', process.env.PORT, SANDBOX_DEFAULTS.port),
    dbPath,
    devRoutes,
    simIntervalS,
    cacheAndCompress,
    rateLimits,
    log: true,
    demoPhone: process.env.SANDBOX_DEMO_PHONE,
    demoPin: process.env.SANDBOX_DEMO_PIN,
  });

  console.log(`Dispatch sandbox listening on ${sandbox.url} (Socket.IO on the same origin)`);
  console.log(`Database: ${dbPath === IN_MEMORY ? 'in memory' : dbPath}`);
  // The phone and PIN are read from the started sandbox rather than from the environment, since
  // the variables matter only when the database is first seeded.
  console.log(
    `Demo sign-in: phone ${sandbox.demoPhone}, PIN ${sandbox.demoPin} ` +
      '(set when the database is first seeded; SANDBOX_DEMO_PHONE / SANDBOX_DEMO_PIN)',
  );
  console.log('New riders: enter any other Kenyan number; the SMS code is printed here.');
  console.log(
    devRoutes
      ? `Development routes on: ${sandbox.url}/dev/sms-outbox?phone=<phone>, /dev/orders, ` +
          '/dev/push, /dev/orders/:id/claim, /dev/sockets/drop, /dev/sessions/revoke, /dev/faults/stall, ' +
          '/dev/reset'
      : 'Development routes off (SANDBOX_DEV_ROUTES=1 turns them on)',
  );
  console.log(
    cacheAndCompress
      ? 'ETags and compression on (SANDBOX_CACHE_COMPRESS=0 turns them off)'
      : 'ETags and compression off',
  );
  console.log(
    simIntervalS > 0
      ? `Vendor simulator: a new ready order every ${simIntervalS} s`
      : 'Vendor simulator off (SIM_INTERVAL_S=<seconds> turns it on)',
  );

  const stop = (signal: string): void => {
    console.log(`${signal}: closing the sandbox...`);
    // The exit waits for `close` to settle, and the code tells a calling script how it went: 0
    // when it closed, 1 when closing failed.
    sandbox.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The sandbox did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  // `once` removes the handler after its first signal, so a second Ctrl+C during a slow close gets
  // Node's default handling and ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// `main` is async, so a setting that throws arrives here as a rejection too. An Error is printed
// as its message alone, without the stack.
main().catch((error: unknown) => {
  console.error('The sandbox could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
