// `npm start`: the web build against a local dispatch sandbox, both on 127.0.0.1.
import path from 'node:path';

import { startSandbox } from '../sandbox/server';
import { localPhoneText, onStopSignal, portSetting, secondsSetting } from './lib/settings';
import { serveStatic } from './lib/static_server';
import { PROJECT_ROOT, durationText, exportEstimate, exportWebBuild } from './lib/web_build';

/**
 * Apart from dist/screenshots-web, where the screenshots script exports, so neither run overwrites
 * the other's build.
 */
const WEB_OUT_DIR = path.join(PROJECT_ROOT, 'dist', 'web');

async function main(): Promise<void> {
  const sandboxPort = portSetting('PORT', process.env.PORT, 3001);
  const appPort = portSetting('APP_PORT', process.env.APP_PORT, 19006);
  // The default is a relative path, so it depends on the folder the command runs in, while the web
  // build is always placed under PROJECT_ROOT.
  const dbPath = process.env.SANDBOX_DB ?? path.join('.sandbox', 'dispatch.db');

  // The sandbox first: a taken port shows at once, and the build needs its real port.
  const sandbox = await startSandbox({
    host: process.env.HOST ?? '127.0.0.1',
    port: sandboxPort,
    dbPath,
    devRoutes: true,
    simIntervalS: secondsSetting('SIM_INTERVAL_S', process.env.SIM_INTERVAL_S, 30),
    log: true,
    demoPhone: process.env.SANDBOX_DEMO_PHONE,
    demoPin: process.env.SANDBOX_DEMO_PIN,
  });
  // The app always reaches the sandbox over loopback, whatever address it listens on.
  const sandboxOrigin = `http://127.0.0.1:${sandbox.port}`;
  // Does nothing until the web server exists, so a Ctrl-C during the export can still run the stop
  // handler and close the sandbox.
  let stopWeb: () => Promise<void> = async () => {};
  onStopSignal(async () => {
    await stopWeb();
    await sandbox.close();
  });

  console.log(
    `Exporting the web build against ${sandboxOrigin} (${await exportEstimate(sandboxOrigin)})...`,
  );
  let web: Awaited<ReturnType<typeof serveStatic>>;
  try {
    const startedAt = Date.now();
    await exportWebBuild({
      outDir: WEB_OUT_DIR,
      origin: sandboxOrigin,
      quiet: true,
      progress: (line) => console.log(line),
    });
    console.log(`Exported in ${durationText(Date.now() - startedAt)}.`);
    web = await serveStatic({ root: WEB_OUT_DIR, port: appPort });
  } catch (error) {
    // The sandbox is already listening here, so a failed export or a taken app port has to close
    // it before the error goes on to the catch below main, which exits with code 1.
    await sandbox.close();
    throw error;
  }
  // The stop handler reads this variable when it runs, so from here on it closes the web server
  // first and the sandbox after it.
  stopWeb = web.close;

  console.log('');
  console.log(`  zavik rider (web):  ${web.url}`);
  console.log(`  Dispatch sandbox:   ${sandbox.url}  (database ${dbPath})`);
  console.log(
    `  Demo rider:         phone ${localPhoneText(sandbox.demoPhone)}, PIN ${sandbox.demoPin}`,
  );
  console.log(
    '  New rider:          any other Kenyan mobile number; the SMS code is printed below.',
  );
  console.log('  Ctrl-C stops both.');
  console.log('');
}

main().catch((error: unknown) => {
  console.error('npm start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
