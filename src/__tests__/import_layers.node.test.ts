/*
 * Lints one-line sources under pretended file paths and checks which of them ESLint's
 * no-restricted-imports rule refuses. The table gives a path, an import and the expected verdict
 * for each probe. The test passes the whole table as JSON to a child Node process, which lints the
 * entries one after another with the project's own configuration and prints an array of booleans.
 * Verdicts carry no name and are matched to the table by index, so the child must answer in table
 * order.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

// The lint rules that hold the layers, run for real on probe sources of each kind of wrong import.

const ROOT = resolve(__dirname, '../..');

/**
 * Entries expected to pass matter as much as the refused ones: they catch a rule that has grown
 * too wide. For example, src/lib may not import '../core/rider_outcome', but src/providers may
 * import '../lib/listener_set'. A new layer or a changed rule needs entries of both kinds.
 */
const CASES: readonly {
  /**
   * Path relative to the repository root. ESLint picks the configuration by this name and lints
   * the given text instead of reading the file, so a probe need not exist on disk, and
   * src/config.ts can be probed without touching its real content.
   */
  readonly file: string;
  /**
   * A bare import with no bindings, so nothing has to be exported under a given name. The child
   * adds the closing newline.
   */
  readonly source: string;
  /**
   * Speaks of no-restricted-imports alone; a message from another rule does not make a probe
   * refused.
   */
  readonly refused: boolean;
}[] = [
  { file: 'src/lib/probe.ts', source: "import '../core/rider_outcome';", refused: true },
  { file: 'src/providers/probe.ts', source: "import '../lib/listener_set';", refused: false },
  { file: 'src/texts/probe.ts', source: "import '../models/rider_models';", refused: true },
  { file: 'src/texts/probe.ts', source: "import '../theme/money';", refused: true },
  { file: 'src/texts/probe.ts', source: "import '../providers/rider_state';", refused: true },
  { file: 'src/texts/probe.ts', source: "import 'react-native';", refused: true },
  { file: 'src/texts/probe.ts', source: "import './en';", refused: false },
  { file: 'src/models/probe.ts', source: "import '../texts';", refused: false },
  { file: 'src/models/probe.ts', source: "import '../core/constants';", refused: true },
  { file: 'src/models/probe.ts', source: "import '../platform/haptics';", refused: true },
  { file: 'src/models/probe.ts', source: "import 'react-native';", refused: true },
  { file: 'src/platform/probe.ts', source: "import '../core/api_service';", refused: true },
  { file: 'src/platform/probe.ts', source: "import 'expo-haptics';", refused: false },
  { file: 'src/core/probe.ts', source: "import '../providers/rider_state';", refused: true },
  { file: 'src/core/probe.ts', source: "import 'expo-haptics';", refused: true },
  { file: 'src/core/probe.ts', source: "import '../platform/haptics';", refused: false },
  { file: 'src/providers/probe.ts', source: "import '../screens/navigation';", refused: true },
  { file: 'src/providers/probe.ts', source: "import 'react-native';", refused: true },
  { file: 'src/screens/probe.tsx', source: "import '../core/api_service';", refused: true },
  { file: 'src/ui/probe.tsx', source: "import '../core/socket_service';", refused: true },
  { file: 'src/screens/probe.tsx', source: "import 'react-native';", refused: false },
  { file: 'src/screens/probe.tsx', source: "import '../core/rider_results';", refused: false },
  { file: 'src/lib/probe.ts', source: "import '../texts';", refused: true },
  { file: 'src/lib/probe.ts', source: "import '../models/json_read';", refused: true },
  { file: 'src/lib/probe.ts', source: "import '../config';", refused: true },
  { file: 'src/lib/probe.ts', source: "import 'react-native';", refused: true },
  { file: 'src/lib/probe.ts', source: "import './listener_set';", refused: false },
  { file: 'src/config.ts', source: "import './core/constants';", refused: true },
  { file: 'src/texts/probe.ts', source: "import '../lib/listener_set';", refused: false },
  { file: 'src/models/probe.ts', source: "import '../ui/toast';", refused: true },
  { file: 'src/theme/probe.ts', source: "import '../texts';", refused: true },
  { file: 'src/theme/probe.ts', source: "import '../core/constants';", refused: true },
  { file: 'src/theme/probe.ts', source: "import '../models/rider_models';", refused: true },
  { file: 'src/theme/probe.ts', source: "import '../providers/rider_state';", refused: true },
  { file: 'src/theme/probe.ts', source: "import '../ui/toast';", refused: true },
  { file: 'src/theme/probe.ts', source: "import 'react-native';", refused: false },
  { file: 'src/theme/probe.ts', source: "import './colors';", refused: false },
  { file: 'src/platform/probe.ts', source: "import '../ui/toast';", refused: true },
  { file: 'src/platform/probe.ts', source: "import '../theme';", refused: true },
  { file: 'src/core/probe.ts', source: "import '../ui/toast';", refused: true },
  { file: 'src/core/probe.ts', source: "import '../theme';", refused: true },
  { file: 'src/core/probe.ts', source: "import 'react-native';", refused: true },
  { file: 'src/providers/probe.ts', source: "import '../ui/toast';", refused: true },
  { file: 'src/providers/probe.ts', source: "import '../theme';", refused: true },
  { file: 'src/ui/probe.tsx', source: "import '../providers/rider_state';", refused: true },
  { file: 'src/ui/probe.tsx', source: "import '../screens/navigation';", refused: true },
  { file: 'src/ui/probe.tsx', source: "import '../core/api_service';", refused: true },
  { file: 'src/ui/probe.tsx', source: "import '../theme';", refused: false },
  { file: 'src/ui/probe.tsx', source: "import '../platform/sheet_kit';", refused: false },
  { file: 'src/ui/probe.tsx', source: "import 'react-native';", refused: false },
  { file: 'src/screens/probe.tsx', source: "import '../main';", refused: true },
  { file: 'src/screens/probe.tsx', source: "import '../ui/toast';", refused: false },
  { file: 'sandbox/live/probe.ts', source: "import '../../src/core/api_service';", refused: true },
  { file: 'sandbox/probe.ts', source: "import '../src/config';", refused: true },
  { file: 'sandbox/store/probe.ts', source: "import '../../src/lib/listener_set';", refused: true },
  {
    file: 'sandbox/routes/probe.ts',
    source: "import '../../src/models/rider_trip';",
    refused: false,
  },
  { file: 'sandbox/live/probe.ts', source: "import '../../src/texts/alerts';", refused: false },
  { file: 'sandbox/live/probe.ts', source: "import '../../src/texts';", refused: false },
  { file: 'sandbox/live/probe.ts', source: "import './pool_fan_out';", refused: false },
];

/**
 * Program text for node -e. With -e there is no script path, so the first extra argument is
 * process.argv[1]. The doubled backslash leaves \n for the child's own string instead of a line
 * break inside its quotes. Standard output must carry the JSON and nothing else, so errors go to
 * standard error with exit code 1. A source that cannot be parsed gives a message without a rule
 * name and so counts as not refused.
 */
const PROBE = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const refused = [];
  for (const { file, source } of cases) {
    const [result] = await eslint.lintText(source + '\\n', { filePath: file });
    refused.push(result.messages.some((m) => m.ruleId === 'no-restricted-imports'));
  }
  process.stdout.write(JSON.stringify(refused));
})().catch((error) => { console.error(error); process.exit(1); });
`;

describe('the import layers', () => {
  it('refuses every import that reaches up a layer, into native modules or the backend client', async () => {
    // Runs the same Node binary without a shell, so the quotes in the JSON need no escaping. The
    // working directory matters: the child hands it to ESLint, which resolves the configuration
    // and the probe paths from there. A non-zero exit rejects the promise and fails the test with
    // the child's error.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['-e', PROBE, JSON.stringify(CASES)],
      { cwd: ROOT },
    );
    const refused: unknown = JSON.parse(stdout);
    if (!Array.isArray(refused)) throw new Error(`unexpected probe output: ${stdout}`);

    // Puts each actual verdict into a copy of its entry and compares the whole table at once, so a
    // failure shows the path and import beside the wrong verdict, and shows all wrong ones in a
    // single run. A missing verdict becomes undefined and fails too.
    expect(CASES.map((entry, index) => ({ ...entry, refused: refused[index] }))).toEqual(CASES);
  });
});
