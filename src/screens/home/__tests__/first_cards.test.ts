/*
 * Pins how many order cards the home page draws in its first frame for a given window height and
 * text scale, with one card even where none would fit.
 */
import { firstCardsFor } from '../dispatch_home';

describe("the first frame's cards", () => {
  it.each([
    ['a 390x844 phone', 844, 1, 2],
    ['a 320x568 phone', 568, 1, 1],
    ['a 320x568 phone at 1.3x text', 568, 1.3, 1],
    ['a 390x844 phone at 1.3x text', 844, 1.3, 2],
    ['a tall tablet', 1334, 1, 4],
    ['a window shorter than the status card', 200, 1, 1],
  ])('draws those that show under the status card on %s', (_, height, scale, cards) => {
    expect(firstCardsFor(height, scale)).toBe(cards);
  });
});
