// `npm run dev`: Metro's dev server for a phone or emulator, against a local dispatch sandbox.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { expoStartArgs } from './lib/dev_args';
import { localPhoneText, portSetting, secondsSetting } from './lib/settings';
import { EXPO_CLI, PROJECT_ROOT } from './lib/web_build';

async function main(): Promise<void> {
  const sandboxPort = portSetting('PORT', process.env.PORT, 3001);
  // A bad APP_PORT shows before the sandbox starts.
  const expoArgs = expoStartArgs(process.argv.slice(2), process.env.APP_PORT);
  const sandbox = await startSandbox({
    host: process.env.HOST ?? '127.0.0.1',
    port: sandboxPort,
    dbPath: process.env.SANDBOX_DB ?? path.join('.sandbox', 'dispatch.db'),
    devRoutes: true,
    simIntervalS: secondsSetting('SIM_INTERVAL_S', process.env.SIM_INTERVAL_S, 30),
    log: true,
    demoPhone: process.env.SANDBOX_DEMO_PHONE,
    demoPin: process.env.SANDBOX_DEMO_PIN,
  });
  // A phone reaches the laptop's loopback through `adb reverse`; the emulator also through 10.0.2.2.
  const loopback = `http://127.0.0.1:${sandbox.port}`;
  const emulatorHost = `http://10.0.2.2:${sandbox.port}`;
  console.log(`Dispatch sandbox: ${sandbox.url}`);
  console.log(`Demo rider: phone ${localPhoneText(sandbox.demoPhone)}, PIN ${sandbox.demoPin}`);
  console.log(`On a USB phone first run: adb reverse tcp:${sandbox.port} tcp:${sandbox.port}`);

  const child = spawn(process.execPath, [EXPO_CLI, ...expoArgs], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_PUBLIC_APP_ENV: 'development',
      EXPO_PUBLIC_DEV_BASE_URLS: `${loopback},${emulatorHost}`,
      EXPO_PUBLIC_SOCKET_URL: loopback,
      EXPO_PUBLIC_SANDBOX_PUSH_URL: loopback,
      EXPO_PUBLIC_PUSH_CLIENT: process.env.EXPO_PUBLIC_PUSH_CLIENT ?? 'sandbox',
    },
  });
  // Ctrl-C reaches Metro from the terminal too; the sandbox closes once Metro has gone.
  const forward = (signal: NodeJS.Signals) => {
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.once('exit', (code) => {
    sandbox.close().then(
      () => process.exit(code ?? 0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error('npm run dev failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
