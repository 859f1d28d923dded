// The commas inside the brackets are characters of those classes, as written.
export const MOBILE_PATTERN =
  /^1(3[0-9]|4[5,7]|5[0,1,2,3,5,6,7,8,9]|6[2,5,6,7]|7[0,1,7,8]|8[0-9]|9[1,8,9])\d{8}$/;
export const GENERAL_PATTERN = /^(\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,14}$/;

/** The phone check of the publishing form; only a number that passes it is offered as a "tel:" link. */
export function isPhoneNumber(value: string): boolean {
  return MOBILE_PATTERN.test(value) && GENERAL_PATTERN.test(value);
}
