// Money as the service keeps it (whole paisa) and writes it in its messages.

/** Money in paisa, rounded as the sale's tax is. */
export { toPaisa } from '../contract/vat';

/**
 * Paisa as the application shows money: "Rs. " and South-Asian grouping (three digits at the
 * right, then twos) with two decimals, so the service's messages read like the screens.
 */
export function rupeesText(paisa: number): string {
  const magnitude = Math.abs(Math.round(paisa));
  const whole = String(Math.floor(magnitude / 100));
  const grouped =
    whole.length <= 3
      ? whole
      : `${whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${whole.slice(-3)}`;
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `Rs. ${paisa < 0 ? '-' : ''}${grouped}.${fraction}`;
}
