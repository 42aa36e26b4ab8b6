import { StyleSheet } from 'react-native';

// React Native Web compiles each style of `StyleSheet.create` to CSS rules and inserts them into
// the page at once: at start-up that is every style of every module the first screen imports,
// dialogs and error states included, before anything is drawn. Here a style is compiled the
// first time it is read instead, into the same rules, so the start-up compiles only what the
// first screen draws. Imported first by the entry, before any module creates its styles.
type NamedStyles = Record<string, object>;
type Create = (styles: NamedStyles) => NamedStyles;

const compileNow: Create = StyleSheet.create.bind(StyleSheet) as unknown as Create;

function createOnUse(styles: NamedStyles): NamedStyles {
  const named: NamedStyles = {};
  for (const key of Object.keys(styles)) {
    Object.defineProperty(named, key, {
      configurable: true,
      enumerable: true,
      get() {
        const compiled = compileNow({ [key]: styles[key] })[key];
        Object.defineProperty(named, key, { value: compiled, enumerable: true });
        return compiled;
      },
    });
  }
  return named;
}

(StyleSheet as unknown as { create: Create }).create = createOnUse;
