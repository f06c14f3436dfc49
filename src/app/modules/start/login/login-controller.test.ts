/*
 * Checks how typed or pasted phone numbers are reduced to 11 digits, in the field's text and in
 * `phone` alike. The country code goes only at exactly 13 digits: "861390013900" has 12, so it
 * keeps its 86 and is cut to "86139001390".
 */
import { describe, expect, it } from 'vitest';
import { LoginController } from './login-controller';

describe('LoginController phone field', () => {
  it.each([
    ['a plain number', '13900139000', '13900139000'],
    ['a pasted +86 number with dashes', '+86 139-0013-9000', '13900139000'],
    ['a pasted 86 number', '8613900139000', '13900139000'],
    ['a pasted +86 number with spaces', '+86 139 0013 9000', '13900139000'],
    ['a number spaced as 3-4-4', '139 0013 9000', '13900139000'],
    ['a number that merely starts with 86, typed', '86139001390', '86139001390'],
    ['twelve digits after 86 (not a country code)', '861390013900', '86139001390'],
    ['more than 11 digits without a country code', '139001390001', '13900139000'],
    ['letters and signs', 'tel:139a0013b9000', '13900139000'],
  ])('keeps %s as the 11 digits of the number', (_what, typed, kept) => {
    const c = new LoginController();
    c.onPhoneChanged(typed);
    expect(c.phoneInput.text).toBe(kept);
    expect(c.phone).toBe(kept);
  });
});
