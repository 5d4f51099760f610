import type { DatePicker } from './types';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isoMonth = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;
const isoDay = (d: Date) => `${isoMonth(d)}-${pad(d.getDate())}`;

/** The browser's own date input (a month input when a month is picked), opened as a picker. */
export function createDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last, yearFirst }) =>
      new Promise<Date | null>((resolve) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const month = yearFirst === true;
        const format = month ? isoMonth : isoDay;
        const input = document.createElement('input');
        input.type = month ? 'month' : 'date';
        input.value = format(initial);
        input.min = format(first);
        input.max = format(last);
        input.setAttribute('data-testid', month ? 'month-picker-input' : 'date-picker-input');
        input.style.position = 'fixed';
        input.style.left = '50%';
        input.style.top = '40%';
        input.style.opacity = '0';
        input.style.pointerEvents = 'none';
        let done = false;
        const finish = (value: Date | null) => {
          if (done) return;
          done = true;
          input.remove();
          resolve(value);
        };
        input.addEventListener('change', () => {
          const m = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(input.value);
          finish(m ? new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1) : null);
        });
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('blur', () => setTimeout(() => finish(null), 300));
        document.body.appendChild(input);
        input.focus();
        try {
          input.showPicker();
        } catch {
          input.click();
        }
      }),
  };
}
