import { escapeHtml } from '@/lib/html';
import { text } from '@/lib/values';
import { lowerBound, readNumber, upperBound } from './stepping';
import './number-box.css';

export { readNumber, stepped } from './stepping';

/**
 * The box as markup, for long lists drawn without a component per row (this module is their entry
 * to the widget, free of Vue): typing off, as the widget
 * with `disabled`. Its buttons carry `data-step` (-1, 1); the list's own click handler steps with
 * `stepped` and draws the box again with the new value.
 */
export function numberBoxMarkup(value: unknown, min: unknown, max: unknown): string {
  const n = readNumber(value) ?? 0;
  const off = (yes: boolean) => (yes ? ' number-box__btn--off' : '');
  const minusOff = n <= lowerBound(min);
  const plusOff = n >= upperBound(max);
  return (
    '<div class="number-box">' +
    `<button type="button" class="number-box__btn${off(minusOff)}" aria-disabled="${minusOff}" aria-label="减少数量" data-step="-1">-</button>` +
    `<input class="number-box__field" type="text" inputmode="numeric" aria-label="数量" disabled value="${escapeHtml(text(value))}">` +
    `<button type="button" class="number-box__btn${off(plusOff)}" aria-disabled="${plusOff}" aria-label="增加数量" data-step="1">+</button>` +
    '</div>'
  );
}
