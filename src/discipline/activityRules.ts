import { asInt, asText, type JsonObject } from '../backend/json';
import type { TimeOfDay } from '../platform/types';
import { activityText } from './disciplineRules';
import { teacherIdOf } from './qrScan';

export const kActivityCategories = ['ibadah', 'akademik', 'kedisiplinan', 'olahraga', 'seni', 'ekstrakurikuler', 'upacara', 'lainnya'];
export const kDayNames = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/** The values of an activity as the list, the sheet and the dialog read them. */
export interface ActivityValues {
  id: number;
  name: string;
  category: string;
  description: string;
  day: string;
  startTime: string;
  endTime: string;
  place: string;
  point: number;
  isGlobal: boolean;
  owner: number;
  creator: number;
}

/** The first key's value unless it is missing, else the second's. */
const eitherRaw = (a: JsonObject, first: string, second: string) => (a[first] === undefined ? a[second] : a[first]);

export function activityValues(a: JsonObject): ActivityValues {
  return {
    id: asInt(a.id),
    name: activityText(a, ['activity_name', 'name']),
    category: activityText(a, ['category', 'activity_category']),
    description: activityText(a, ['description', 'description_text']),
    day: activityText(a, ['day_of_week', 'day_name']),
    startTime: asText(eitherRaw(a, 'start_time', 'time_start')),
    endTime: asText(eitherRaw(a, 'end_time', 'time_end')),
    place: activityText(a, ['location', 'place']),
    point: asInt(a.point),
    isGlobal: asInt(a.is_global) === 1,
    owner: asInt(a.teacher_id),
    creator: asInt(a.created_by),
  };
}

export interface ActivityRights {
  manage: boolean;
  ownPrivate: boolean;
  scan: boolean;
}

/** What the signed-in teacher may do with one activity. */
export function activityRights(activity: ActivityValues, user: JsonObject): ActivityRights {
  const me = teacherIdOf(user);
  const mine = me === activity.owner || me === activity.creator;
  const manage = me >= 1 && mine;
  return { manage, ownPrivate: manage && !activity.isGlobal, scan: activity.isGlobal || mine };
}

/** A clock time cut to its first five characters ("07:30:00" gives "07:30"); "" when missing. */
export function activityTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = asText(value).trim();
  return text.length < 5 ? text : text.slice(0, 5);
}

const intOrNull = (part: string) => (/^[+-]?\d+$/.test(part.trim()) ? Number.parseInt(part.trim(), 10) : null);

/** A stored time read for the dialog's pickers; `fallback` when it cannot be read. */
export function readTime(value: unknown, fallback: TimeOfDay): TimeOfDay {
  const parts = asText(value).trim().split(':');
  if (parts.length < 2) return fallback;
  const hour = intOrNull(parts[0]) ?? fallback.hour;
  const minute = intOrNull(parts[1]) ?? fallback.minute;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return fallback;
  return { hour, minute };
}

export const hhmmOf = ({ hour, minute }: TimeOfDay) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/** The dialog's field values. */
export interface ActivityForm {
  name: string;
  category: string;
  description: string;
  place: string;
  day: string;
  start: TimeOfDay;
  end: TimeOfDay;
  point: string;
  isGlobal: boolean;
}

const orEmpty = (t: string) => (t === '-' ? '' : t);

/** The dialog's starting values: blank for a new activity, the activity's own when editing. */
export function initialActivityForm(activity?: JsonObject): ActivityForm {
  if (!activity) {
    return {
      name: '',
      category: 'ibadah',
      description: '',
      place: '',
      day: 'Senin',
      start: { hour: 8, minute: 0 },
      end: { hour: 10, minute: 0 },
      point: '0',
      isGlobal: false,
    };
  }
  const v = activityValues(activity);
  return {
    name: orEmpty(v.name),
    category: kActivityCategories.includes(v.category) ? v.category : 'lainnya',
    description: orEmpty(v.description),
    place: orEmpty(v.place),
    day: kDayNames.includes(v.day) ? v.day : 'Senin',
    start: readTime(v.startTime, { hour: 8, minute: 0 }),
    end: readTime(v.endTime, { hour: 10, minute: 0 }),
    point: activity.point === undefined || activity.point === null ? '0' : asText(activity.point),
    isGlobal: v.isGlobal,
  };
}

export const kSaveTexts = {
  nameRequired: 'Nama wajib diisi',
};

/** The reason the form cannot be sent, or null when it can; points and times are the server's to judge. */
export function activityFormProblem(form: ActivityForm): string | null {
  return form.name.trim() === '' ? kSaveTexts.nameRequired : null;
}

/** The save's form fields, in order; `id` only when editing an activity with a usable id. */
export function activitySaveForm(form: ActivityForm, user: JsonObject, editing?: JsonObject): [string, string][] {
  const fields: [string, string][] = [];
  const id = editing ? asInt(editing.id) : 0;
  if (editing && id > 0) fields.push(['id', String(id)]);
  fields.push(
    ['name', form.name.trim()],
    ['category', form.category],
    ['description', form.description.trim()],
    ['location', form.place.trim()],
    ['day_name', form.day],
    ['start_time', hhmmOf(form.start)],
    ['end_time', hhmmOf(form.end)],
    ['point', form.point.trim()],
    ['is_global', form.isGlobal ? '1' : '0'],
    ['teacher_id', asText(user.id, '0')],
  );
  return fields;
}
