/*
 * Checks how typed phone numbers are read: spaces, dashes, brackets and the prefixes 0, 254 or
 * +254 all lead to one +254 form, while anything but a Kenyan mobile number gives null instead of
 * an error.
 */
import { kenyanMobile } from '../rules/kenyan_phone';

describe("the sandbox's own Kenyan mobile reading", () => {
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254-712-345-678', '+254712345678'],
    ['254112345678', '+254112345678'],
    ['712345678', '+254712345678'],
    ['112345678', '+254112345678'],
    [' (0110) 345678 ', '+254110345678'],
  ])('reads %j as %s', (text, phone) => {
    expect(kenyanMobile(text)).toBe(phone);
  });

  it.each([
    ['too short', '071234567'],
    ['too long', '07123456789'],
    ['a landline', '0201234567'],
    ['nine digits not starting 7 or 1', '212345678'],
    ['a foreign number', '+1 202 555 0100'],
    ['no digits', 'phone'],
  ])('refuses %s (%j)', (_case, text) => {
    expect(kenyanMobile(text)).toBeNull();
  });
});
