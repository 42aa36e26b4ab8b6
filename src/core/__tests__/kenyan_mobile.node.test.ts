/*
 * Checks that a payout number is accepted only as a Kenyan mobile, whose nine digits after the
 * prefix start with 7 or 1, and that a number it turns down is shown exactly as typed.
 */
import { displayKenyanPhone, kenyanMobileOrNull } from '../kenyan_phone';

describe('payout phone rules', () => {
  it.each([
    ['0722 000 111', '+254722000111', '+254 722 000 111'],
    ['254733444555', '+254733444555', '+254 733 444 555'],
    ['+254 112 345 678', '+254112345678', '+254 112 345 678'],
    ['712345678', '+254712345678', '+254 712 345 678'],
    ['0612 345 678', null, '0612 345 678'],
    ['0812345678', null, '0812345678'],
    ['+1 202 555 0100', null, '+1 202 555 0100'],
    ['07AB345678', null, '07AB345678'],
    ['', null, ''],
  ])('%s reads as %s and shows as %s', (typed, mobile, shown) => {
    expect(kenyanMobileOrNull(typed)).toBe(mobile);
    expect(displayKenyanPhone(typed)).toBe(shown);
  });
});
