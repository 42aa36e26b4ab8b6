/*
 * Checks how expoStartArgs combines the caller's arguments with APP_PORT: the port is appended
 * last, unless the arguments already name one in any of three spellings.
 */
import { expoStartArgs } from '../dev_args';

describe('expoStartArgs', () => {
  it.each([
    [[], undefined, ['start']],
    [[], '', ['start']],
    [[], '19007', ['start', '--port', '19007']],
    [['--android'], '19007', ['start', '--android', '--port', '19007']],
    [['--port', '8090'], '19007', ['start', '--port', '8090']],
    [['-p', '8090'], '19007', ['start', '-p', '8090']],
    [['--port=8090'], '19007', ['start', '--port=8090']],
  ])('passes %p with APP_PORT %p as %p', (argv, appPort, args) => {
    expect(expoStartArgs(argv, appPort)).toEqual(args);
  });

  // Not a number, above the highest port 65535, and negative.
  it.each(['abc', '70000', '-1'])('refuses APP_PORT %p', (appPort) => {
    expect(() => expoStartArgs([], appPort)).toThrow(`APP_PORT must be a port number`);
  });
});
