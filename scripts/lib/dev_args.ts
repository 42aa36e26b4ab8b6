import { portSetting } from './settings';

/**
 * The arguments of `expo start` for `npm run dev`: the user's own, plus `--port` from `APP_PORT`
 * (Metro's port, which serves the app) unless they named a port themselves.
 */
export function expoStartArgs(argv: readonly string[], appPort: string | undefined): string[] {
  const args = ['start', ...argv];
  const hasPort = argv.some((arg) => arg === '--port' || arg === '-p' || arg.startsWith('--port='));
  if (hasPort || appPort === undefined || appPort.trim() === '') return args;
  return [...args, '--port', String(portSetting('APP_PORT', appPort, 8081))];
}
