// Writes the records' decoders and writers into src/models/rider_records.generated.ts, and each
// record class's fields and constructor into its marked region in src/models/rider_models.ts,
// from their field tables there, so each field is written once and decoding stays as fast as
// hand-written code (one class per record, a literal with one read per field). Run with
// `npx tsx scripts/generate_records.ts` after changing a table (`--check` only compares).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { format, resolveConfig } from 'prettier';
import ts from 'typescript';

const MODELS_FILE = path.join(__dirname, '..', 'src', 'models', 'rider_models.ts');
export const RECORDS_FILE = path.join(
  __dirname,
  '..',
  'src',
  'models',
  'rider_records.generated.ts',
);

type _Table = { readonly name: string; readonly fields: readonly _Field[] };
type _Field = { readonly key: string; readonly kind: string };

/**
 * The tables as the models module writes them, read from its source (the module itself needs the
 * generated one to load): `RIDER_RECORD_TABLES` names each record's table, an object literal whose
 * keys are the fields; a `part<...>()` entry is read by the record's own rule.
 */
function _tables(): _Table[] {
  const source = ts.createSourceFile(
    MODELS_FILE,
    readFileSync(MODELS_FILE, 'utf8'),
    ts.ScriptTarget.Latest,
  );
  const literals = new Map<string, ts.ObjectLiteralExpression>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    for (const declaration of statement.declarationList.declarations) {
      let value = declaration.initializer;
      if (value !== undefined && ts.isAsExpression(value)) value = value.expression;
      if (ts.isIdentifier(declaration.name) && value && ts.isObjectLiteralExpression(value)) {
        literals.set(declaration.name.text, value);
      }
    }
  }
  const registry = literals.get('RIDER_RECORD_TABLES');
  if (registry === undefined) throw new Error('rider_models.ts has no RIDER_RECORD_TABLES');
  return registry.properties.map((entry) => {
    if (!ts.isPropertyAssignment(entry) || !ts.isIdentifier(entry.initializer)) {
      throw new Error('RIDER_RECORD_TABLES entries are `Name: _TABLE`');
    }
    const table = literals.get(entry.initializer.text);
    if (table === undefined) throw new Error(`no object literal ${entry.initializer.text}`);
    return {
      name: entry.name.getText(source),
      fields: table.properties.map((property) => {
        if (!ts.isPropertyAssignment(property)) throw new Error('a field is `key: entry`');
        const value = property.initializer;
        const kind =
          ts.isCallExpression(value) && ts.isIdentifier(value.expression)
            ? value.expression.text
            : 'field';
        return { key: property.name.getText(source), kind };
      }),
    };
  });
}

// The plain kinds are read inline, with the JSON reader the helper of the same name uses.
const INLINE_READERS: Readonly<Record<string, string>> = {
  text: 'asText',
  optionalText: 'asText',
  number: 'asNumber',
  integer: 'asInteger',
  flag: 'asFlag',
};
const WITH_FALLBACK = new Set(['text', 'number', 'integer', 'flag']);

function _readCode(kind: string, key: string): string {
  const reader = INLINE_READERS[kind];
  if (reader !== undefined) {
    const read = `${reader}(map, '${key}')`;
    return WITH_FALLBACK.has(kind) ? `${read} ?? table.${key}.fallback` : read;
  }
  if (kind === 'dateTime') return `readDateTime(map, '${key}')`;
  return `table.${key}.read(map, '${key}')`;
}

function _writeCode(kind: string, key: string): string {
  if (INLINE_READERS[kind] !== undefined) return `record.${key}`;
  if (kind === 'dateTime') return `record.${key}.toIso()`;
  return `table.${key}.write(record.${key})`;
}

function _recordSource({ name, fields: table }: _Table): string {
  const names = table.map((entry) => entry.key);
  const kinds = new Map(table.map((entry) => [entry.key, entry.kind]));
  const partKeys = new Set(
    table.filter((entry) => entry.kind === 'part').map((entry) => entry.key),
  );
  const isPart = (key: string) => partKeys.has(key);
  const parts = [...partKeys];
  const tableType = `${name}Table`;
  const fields = `${name}Fields`;
  const hasParts = parts.length > 0;
  const reads = names
    .filter((key) => !isPart(key))
    .map((key) => `    ${key}: ${_readCode(kinds.get(key) ?? 'field', key)},`);
  const plain = hasParts ? `PlainOf<${tableType}>` : fields;
  const writes: string[] = [];
  for (const key of names) {
    if (!isPart(key)) writes.push(`    ${key}: ${_writeCode(kinds.get(key) ?? 'field', key)},`);
    else if (key === parts[0]) writes.push('    ...partsJson,');
  }
  return [
    `export type ${fields} = FieldsOf<${tableType}>;`,
    '',
    hasParts
      ? '/** The fields read under their keys; the record reads its parts by a rule of its own. */'
      : '',
    `export function read${name}Fields(table: ${tableType}, map: JsonObject): ${plain} {`,
    '  return {',
    ...reads,
    '  };',
    '}',
    '',
    hasParts
      ? `/** The plain fields under their keys, with the parts' own JSON where the first part stands. */`
      : '',
    `export function write${name}Fields(`,
    `  table: ${tableType},`,
    `  record: ${fields},`,
    ...(hasParts ? ['  partsJson: Readonly<Record<string, unknown>>,'] : []),
    '): Record<string, unknown> {',
    '  return {',
    ...writes,
    '  };',
    '}',
  ]
    .filter((line, index, all) => line !== '' || all[index + 1] !== '')
    .join('\n');
}

const REGION_START =
  '  // The fields of the table, written by scripts/generate_records.ts; do not edit.';
const REGION_END = '  // End of the generated fields.';

/** The fields and constructor inside the record's own class (one class keeps decoding fast). */
function _classRegion({ name, fields: table }: _Table): string {
  const fields = `${name}Fields`;
  const tableType = `${name}Table`;
  const hasParts = table.some((entry) => entry.kind === 'part');
  return [
    REGION_START,
    ...table.map(({ key }) => `  readonly ${key}: ${fields}['${key}'];`),
    '',
    hasParts
      ? `  private constructor(fields: PlainOf<${tableType}>, parts: PartsOf<${tableType}>) {`
      : `  private constructor(fields: ${fields}) {`,
    ...table.map(
      ({ key, kind }) => `    this.${key} = ${kind === 'part' ? 'parts' : 'fields'}.${key};`,
    ),
    '  }',
    REGION_END,
  ].join('\n');
}

/** The models module with each class's generated region written again. */
export async function modelsSource(): Promise<string> {
  let text = readFileSync(MODELS_FILE, 'utf8');
  for (const table of _tables()) {
    const opening = `export class ${table.name}Model {\n`;
    const at = text.indexOf(opening);
    const start = text.indexOf(REGION_START, at);
    const end = text.indexOf(REGION_END, start);
    if (at < 0 || start < 0 || end < 0) {
      throw new Error(`${table.name}Model needs the generated region's two marker lines`);
    }
    text = text.slice(0, start) + _classRegion(table) + text.slice(end + REGION_END.length);
  }
  return format(text, { ...(await resolveConfig(MODELS_FILE)), filepath: MODELS_FILE });
}

/** The generated module's text, formatted as the repository formats its code. */
export async function recordsSource(): Promise<string> {
  const tables = _tables();
  const kinds = new Set(tables.flatMap((table) => table.fields.map((entry) => entry.kind)));
  const readers = [...new Set([...kinds].map((kind) => INLINE_READERS[kind]))]
    .filter((reader) => reader !== undefined)
    .sort();
  const types = ['FieldsOf', ...(kinds.has('part') ? ['PlainOf'] : [])];
  const text = [
    '// Generated by scripts/generate_records.ts from the field tables in rider_models.ts; do not',
    '// edit. Run `npx tsx scripts/generate_records.ts` to write it again.',
    `import { ${readers.join(', ')}, type JsonObject } from './json_read';`,
    `import { ${kinds.has('dateTime') ? 'readDateTime, ' : ''}${types.map((type) => `type ${type}`).join(', ')} } from './record_fields';`,
    `import type { ${tables.map(({ name }) => `${name}Table`).join(', ')} } from './rider_models';`,
    '',
    ...tables.map((table) => `${_recordSource(table)}\n`),
  ].join('\n');
  return format(text, { ...(await resolveConfig(RECORDS_FILE)), filepath: RECORDS_FILE });
}

if (require.main === module) {
  void Promise.all([recordsSource(), modelsSource()]).then(([records, models]) => {
    const outputs: [string, string][] = [
      [RECORDS_FILE, records],
      [MODELS_FILE, models],
    ];
    for (const [file, source] of outputs) {
      if (readFileSync(file, 'utf8') === source) continue;
      if (process.argv.includes('--check')) {
        console.error(`${path.relative(process.cwd(), file)} is stale: run the generator`);
        process.exitCode = 1;
      } else {
        writeFileSync(file, source);
        console.log(`Wrote ${path.relative(process.cwd(), file)}`);
      }
    }
  });
}
