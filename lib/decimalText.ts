// Decimal arithmetic on the digits a number is written with. Route figures round halves in a fixed
// direction, and binary floating point puts many written halves a hair below or above the half
// (0.35, or 0.021875 mi × 5280 = 115.5 ft), so rounding works on digits, never on floats.

/** Writes a finite number without exponent notation, in its shortest round-trip digits. */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A decimal value: (digits as a whole number) × 10^-scale, with its sign apart. */
export interface Decimal {
  negative: boolean;
  digits: string;
  scale: number;
}

/** How an exact half rounds: away from zero (-1.25 gives -1.3), or upward (-12.5 gives -12). */
export type HalfRounding = 'awayFromZero' | 'upward';

/** The shortest decimal that reads back as `value`; null for NaN and the infinities. */
export function toDecimal(value: number): Decimal | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const [whole, fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  return { negative: value < 0, digits: whole + fraction, scale: fraction.length };
}

/** The value times a whole number of at most a few digits (2, 5280). */
export function timesWhole(value: Decimal, factor: number): Decimal {
  let carry = 0;
  let out = '';
  for (let i = value.digits.length - 1; i >= 0; i--) {
    const product = Number(value.digits[i]) * factor + carry;
    out = String(product % 10) + out;
    carry = Math.floor(product / 10);
  }
  if (carry > 0) out = String(carry) + out;
  return { ...value, digits: out || '0' };
}

/** The value times 10^places (a fraction as a percentage: places 2). */
export function shifted(value: Decimal, places: number): Decimal {
  const scale = value.scale - places;
  if (scale >= 0) return { ...value, scale };
  return { ...value, digits: value.digits + '0'.repeat(-scale), scale: 0 };
}

function incremented(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/** The value rounded to `places` decimals and written out, "-" only in front of a non-zero result. */
export function roundedText(value: Decimal, places: number, halves: HalfRounding): string {
  let digits = value.digits;
  if (value.scale <= places) {
    digits += '0'.repeat(places - value.scale);
  } else {
    const cut = digits.length - (value.scale - places);
    const rest = digits.slice(Math.max(cut, 0)).padStart(value.scale - places, '0');
    digits = digits.slice(0, Math.max(cut, 0));
    const aboveHalf = rest[0] > '5' || (rest[0] === '5' && /[1-9]/.test(rest.slice(1)));
    const exactHalf = rest[0] === '5' && !aboveHalf;
    // Upward rounding of a negative half moves toward zero, so its magnitude stays.
    const up = aboveHalf || (exactHalf && (halves === 'awayFromZero' || !value.negative));
    if (up) digits = incremented(digits || '0');
  }
  digits = digits.replace(/^0+/, '').padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const text = places > 0 ? `${whole}.${digits.slice(-places)}` : whole;
  return value.negative && /[1-9]/.test(digits) ? `-${text}` : text;
}

/** One decimal, an exact half away from zero (0.25 gives 0.3); the empty text for a non-number. */
export function oneDecimal(value: number): string {
  const decimal = toDecimal(value);
  return decimal ? roundedText(decimal, 1, 'awayFromZero') : '';
}

/** A whole number, halves upward (12.5 gives 13, -12.5 gives -12); the empty text for a non-number. */
export function wholeNumber(value: number): string {
  const decimal = toDecimal(value);
  return decimal ? roundedText(decimal, 0, 'upward') : '';
}

/** The number as the server sent it: shortest digits, no exponent; the empty text for a non-number. */
export function shortestText(value: number): string {
  return typeof value === 'number' && Number.isFinite(value) ? plainDecimal(value) : '';
}
