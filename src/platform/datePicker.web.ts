import type { DatePicker } from './types';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isoDay = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The browser's own date input, opened as a picker. */
export function createDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last }) =>
      new Promise<Date | null>((resolve) => {
        if (typeof document === 'undefined') {
          resolve(null);
          return;
        }
        const input = document.createElement('input');
        input.type = 'date';
        input.value = isoDay(initial);
        input.min = isoDay(first);
        input.max = isoDay(last);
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
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(input.value);
          finish(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null);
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
