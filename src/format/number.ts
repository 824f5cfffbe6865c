/**
 * Text forms of numbers shared by records, logs and screens.
 */

/**
 * The shortest decimal text that reads back to the same double, with ".0" on whole values:
 * 0.5 → "0.5", 1 → "1.0", -0 → "-0.0", 1e21 → "1e+21", NaN → "NaN".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/.test(text) ? `${text}.0` : text;
}

/**
 * `value` with exactly `digits` decimals, rounded half away from zero on the number as it is
 * written (8.25 → "8.3", 1.005 → "1.01", -2.5 → "-3" with 0 digits). `toFixed` works on the
 * binary value instead and gives "1.00" for 1.005.
 */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return String(value);
  const negative = value < 0;
  const magnitude = Math.abs(value);
  let text = shortestPlain(magnitude);
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  let fraction = point < 0 ? '' : text.slice(point + 1);
  if (fraction.length <= digits) {
    fraction = fraction.padEnd(digits, '0');
    text = digits > 0 ? `${whole}.${fraction}` : whole;
  } else {
    const roundUp = fraction.charCodeAt(digits) >= 53; // '5'
    const kept = (whole + fraction.slice(0, digits)).split('').map(Number);
    if (roundUp) {
      let i = kept.length - 1;
      while (i >= 0 && kept[i] === 9) kept[i--] = 0;
      if (i < 0) kept.unshift(1);
      else kept[i] += 1;
    }
    const digitsText = kept.join('');
    const wholeLength = digitsText.length - digits;
    text = digits > 0 ? `${digitsText.slice(0, wholeLength)}.${digitsText.slice(wholeLength)}` : digitsText;
  }
  const isZero = /^[0.]*$/.test(text);
  return negative && !isZero ? `-${text}` : text;
}

/** `formatFixed` with a decimal comma, as French readers write numbers on screen ("97,4"). */
export function formatFixedComma(value: number, digits: number): string {
  return formatFixed(value, digits).replace('.', ',');
}

/**
 * At most `digits` decimals, without trailing zeros, with a decimal comma: a calibre or a
 * distance as it is named ("4,5", "7,62", "9").
 */
export function formatShortComma(value: number, digits = 2): string {
  const text = formatFixed(value, digits);
  return (text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text).replace('.', ',');
}

/** Round half away from zero to a whole number (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** Shortest round-trip digits of a non-negative finite number, without an exponent. */
function shortestPlain(magnitude: number): string {
  const text = String(magnitude);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const mantissa = text.slice(0, e).replace('.', '');
  const exponent = Number(text.slice(e + 1));
  const pointAt = (text.indexOf('.') < 0 || text.indexOf('.') > e ? 1 : text.indexOf('.')) + exponent;
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${mantissa}`;
  if (pointAt >= mantissa.length) return mantissa + '0'.repeat(pointAt - mantissa.length);
  return `${mantissa.slice(0, pointAt)}.${mantissa.slice(pointAt)}`;
}
