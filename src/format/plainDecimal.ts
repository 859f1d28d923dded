/** A finite number as plain decimal text, never in exponent notation ("1e21", "1e-7"). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!text.includes('e')) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  // Small magnitudes: as many places as the exponent and the mantissa need.
  const [mantissa = '', exponent = '0'] = text.split('e');
  const places = Math.min(100, (mantissa.split('.')[1] ?? '').length - Number(exponent));
  return value.toFixed(places);
}
