/*
 * Starts the sandbox as a separate process, commits one change over HTTP, kills the process, then
 * opens the same database file again to see whether the change survived. The second server runs
 * inside the test process, so only the file links the two. The temporary directory goes at the
 * end, whatever the outcome.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { z } from 'zod';

import { startSandbox } from '../server';

const ROOT = join(__dirname, '..', '..');
const LISTENING = /listening on (http:\/\/127\.0\.0\.1:\d+)/;

/** Starts `npm run sandbox` the way a developer does, and resolves with its address. */
function runSandbox(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself with the TypeScript loader: one process, so the kill hits the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SANDBOX_DB: dbPath,
      SANDBOX_DEMO_PHONE: '+254712345678',
      SANDBOX_DEMO_PIN: '1234',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The first settlement wins: once the address has resolved this promise, the rejection from the
  // later kill's exit does nothing.
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start within 20 s:\n${output}`)), 20000);
    const onData = (chunk: Buffer): void => {
      // A chunk may end in the middle of the line, so the pattern runs over all the output so far.
      // Port 0 lets the system choose, which makes this line the only source of the port.
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match !== null) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening comes before the kill, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

it('keeps a committed write when the process is killed outright', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-kill-'));
  const dbPath = join(dir, 'dispatch.db');
  try {
    const { child, url } = await runSandbox(dbPath);
    const login = await fetch(`${url}/auth/login-pin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '0712345678', pin: '1234' }),
    });
    const { accessToken } = z.object({ accessToken: z.string() }).parse(await login.json());
    const toggled = await fetch(`${url}/riders/toggle-online`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    // The demo rider starts on-line: the committed write is going off-line.
    expect(await toggled.json()).toMatchObject({ isOnline: false });
    await killed(child);

    const again = await startSandbox({ port: 0, dbPath, log: false });
    try {
      // The token came from the killed process, so a 200 shows that its session was kept too.
      const profile = await fetch(`${again.url}/riders/profile`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });
      expect(profile.status).toBe(200);
      expect(await profile.json()).toMatchObject({ isOnline: false });
    } finally {
      await again.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 40000);
