/*
 * Checks that a style is compiled when it is first read, not when the sheet is created. The mocked
 * create logs each key it compiles in a shared list, which the tests compare after each step. The
 * web module is imported purely for its side effect.
 */
import { StyleSheet } from 'react-native';

import '../style_sheet_on_use.web';

const mockCompiled: string[] = [];

jest.mock('react-native', () => ({
  StyleSheet: {
    // Stands in for React Native Web's compiler: records what it compiles, and when.
    create(styles: Record<string, object>) {
      const out: Record<string, object> = {};
      for (const [key, style] of Object.entries(styles)) {
        mockCompiled.push(key);
        out[key] = { compiled: style };
      }
      return out;
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the mocked create pushes to this same array.
  mockCompiled.length = 0;
});

describe('styles compiled on first use', () => {
  it('compiles a style only when it is first read, and once', () => {
    const styles = StyleSheet.create({ card: { padding: 4 }, error: { color: 'red' } });
    expect(mockCompiled).toEqual([]);

    const first = styles.card;
    expect(first).toEqual({ compiled: { padding: 4 } });
    // A second compile would build a new wrapper object and fail this identity check.
    expect(styles.card).toBe(first);
    expect(mockCompiled).toEqual(['card']);
  });

  it('keeps every name, so spreading or listing the styles still sees them all', () => {
    const styles = StyleSheet.create({ a: { flex: 1 }, b: { flex: 2 } });

    expect(Object.keys(styles)).toEqual(['a', 'b']);
    expect({ ...styles }).toEqual({ a: { compiled: { flex: 1 } }, b: { compiled: { flex: 2 } } });
    expect(mockCompiled).toEqual(['a', 'b']);
  });
});
