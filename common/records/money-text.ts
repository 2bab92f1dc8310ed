const decimalNumber = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

/**
 * How prices are shown: "R" and the amount rounded to a whole number, digits grouped by commas,
 * a minus before the R. The empty text shows R0 (it always has); an absent amount, or a text
 * that is not a number as a whole, shows nothing.
 */
export function moneyText(amount: unknown): string {
  const value = amountOf(amount);
  if (value === undefined) return '';
  const whole = Math.round(Math.abs(value));
  const grouped = BigInt(whole).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${value < 0 && whole !== 0 ? '-' : ''}R${grouped}`;
}

function amountOf(amount: unknown): number | undefined {
  if (typeof amount === 'number') return Number.isFinite(amount) ? amount : undefined;
  if (typeof amount !== 'string') return undefined;
  const text = amount.trim();
  if (text === '') return 0;
  if (!decimalNumber.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
