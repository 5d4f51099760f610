/*
 * Turns a temporary, invisible input element into a promise of the picked value. Dates and times
 * go in as the text such inputs expect and come back through a regular expression, so a closed
 * picker or unreadable text gives null.
 */
import type { DatePicker, TimeOfDay } from './types';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const isoMonth = (d: Date) => `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}`;
const isoDay = (d: Date) => `${isoMonth(d)}-${pad(d.getDate())}`;

/** The browser's own date, month and time inputs, opened as pickers. */
export function createDatePicker(): DatePicker {
  return {
    pickDate: ({ initial, first, last, yearFirst }) => {
      const month = yearFirst === true;
      const format = month ? isoMonth : isoDay;
      return openInput(month ? 'month' : 'date', format(initial), (input) => {
        input.min = format(first);
        input.max = format(last);
      }).then((value) => {
        const m = value === null ? null : /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(value);
        // A month value such as 2026-12 has no day group and becomes 1 December 2026; the month is
        // lowered by one because Date counts from 0.
        return m ? new Date(Number(m[1]), Number(m[2]) - 1, m[3] ? Number(m[3]) : 1) : null;
      });
    },
    pickTime: (initial) =>
      openInput('time', `${pad(initial.hour)}:${pad(initial.minute)}`).then((value): TimeOfDay | null => {
        // Seconds, if present, are ignored: 07:30:15 gives 7 and 30.
        const m = value === null ? null : /^(\d{2}):(\d{2})/.exec(value);
        return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
      }),
    formatTime: ({ hour, minute }) =>
      new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' }).format(new Date(2000, 0, 1, hour, minute)),
  };
}

/** Resolves with the input's value once one is chosen, or null when the picker is closed without one. */
function openInput(type: 'date' | 'month' | 'time', value: string, prepare?: (input: HTMLInputElement) => void) {
  return new Promise<string | null>((resolve) => {
    if (typeof document === 'undefined') {
      resolve(null);
      return;
    }
    const input = document.createElement('input');
    input.type = type;
    input.value = value;
    input.setAttribute('data-testid', `${type}-picker-input`);
    prepare?.(input);
    input.style.position = 'fixed';
    input.style.left = '50%';
    input.style.top = '40%';
    input.style.opacity = '0';
    input.style.pointerEvents = 'none';
    let done = false;
    const finish = (picked: string | null) => {
      // Change, cancel and the delayed blur can all arrive for one picker; the first settles it.
      if (done) return;
      done = true;
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => finish(input.value || null));
    input.addEventListener('cancel', () => finish(null));
    // Focus may leave just before the change event comes, so the choice gets 300 ms to win over
    // null.
    input.addEventListener('blur', () => setTimeout(() => finish(null), 300));
    document.body.appendChild(input);
    input.focus();
    try {
      // showPicker throws where the browser refuses it, for instance without a user gesture; a
      // click is the fallback.
      input.showPicker();
    } catch {
      input.click();
    }
  });
}
