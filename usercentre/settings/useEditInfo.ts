// The profile edit dialog's rules: the form filled from a profile record, the region and date lists,
// and the checks of "保存".

import { cityList, provinceList, type Region } from '../../services/config';
import { remotePicture } from '../../services/helpers';
import type { ProfileForm } from '../../shell/layout/profileUpdate';

export const NICKNAME_MAX_LENGTH = 12;
export const SIGNATURE_MAX_LENGTH = 30;
/** The youngest age the year list offers, and how many years it holds. */
export const YOUNGEST_AGE = 18;
export const YEARS_LISTED = 100;

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, index) => pad2(index + 1));

export type Gender = 0 | 1;

export interface EditInfoForm extends ProfileForm {
  otherImg: string;
  userName: string;
  gender: Gender;
  /** Province id. */
  province: string;
  provinceName: string;
  /** City id. */
  city: string;
  cityName: string;
  /** The record's birthday as received. */
  birthday: string;
  desc: string;
  year: number | '';
  month: string;
  day: string;
}

export function emptyForm(): EditInfoForm {
  return {
    otherImg: '',
    userName: '',
    gender: 1,
    province: '',
    provinceName: '',
    city: '',
    cityName: '',
    birthday: '',
    desc: '',
    year: '',
    month: '',
    day: '',
  };
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The birth years on offer: this year minus 18 first, then 99 years further back. */
export function yearList(now: Date = new Date()): number[] {
  const newest = now.getFullYear() - YOUNGEST_AGE;
  return Array.from({ length: YEARS_LISTED }, (_, index) => newest - index);
}

/** "01" up to the last day of the month of that year; nothing while either is unchosen. */
export function dayList(year: number | '', month: string): string[] {
  const monthNumber = Number(month);
  if (year === '' || month === '' || !Number.isInteger(monthNumber)) return [];
  const days = new Date(Number(year), monthNumber, 0).getDate();
  return Array.from({ length: days }, (_, index) => pad2(index + 1));
}

/** The day, or "" when the chosen year and month have no such day (29 February of a common year). */
export function possibleDay(form: Pick<EditInfoForm, 'year' | 'month' | 'day'>): string {
  if (form.day === '') return '';
  const days = dayList(form.year, form.month);
  return days.length === 0 || days.includes(form.day) ? form.day : '';
}

/** A city belongs to the province whose id starts with the same two digits. */
export function citiesOf(provinceId: string): Region[] {
  if (provinceId.length < 2) return [];
  const prefix = provinceId.slice(0, 2);
  return cityList.filter(({ id }) => id.startsWith(prefix));
}

/** The city of that name and its province; undefined for a name the table lacks. */
export function regionOfCity(cityName: string): { province: Region; city: Region } | undefined {
  if (cityName === '') return undefined;
  const city = cityList.find(({ text }) => text === cityName);
  if (!city) return undefined;
  const prefix = city.id.slice(0, 2);
  const province = provinceList.find(({ id }) => id.startsWith(prefix));
  return province ? { province, city } : undefined;
}

/** Year, month and day of a "yyyy-MM-dd" text; parts that are no date part stay unchosen. */
export function splitBirthday(birthday: string): Pick<EditInfoForm, 'year' | 'month' | 'day'> {
  const [year = '', month = '', day = ''] = birthday.split('-');
  const part = (text: string, max: number) => {
    const value = Number(text);
    return /^\d{1,2}$/.test(text) && value >= 1 && value <= max ? pad2(value) : '';
  };
  return {
    year: /^\d{4}$/.test(year) ? Number(year) : '',
    month: part(month, 12),
    day: part(day, 31),
  };
}

/** 0 only for a record that says 0: a record without a gender, "" included, starts on 1. */
function genderOf(value: unknown): Gender {
  return textOf(value).trim() !== '' && Number(value) === 0 ? 0 : 1;
}

/** The form for a profile record, as the dialog shows it when the record is handed in. */
export function fillForm(record: Record<string, unknown>): EditInfoForm {
  const birthday = textOf(record.birthday);
  const region = regionOfCity(textOf(record.city));
  const form: EditInfoForm = {
    ...emptyForm(),
    otherImg: remotePicture(record.avatarUrl) ?? '',
    userName: textOf(record.userName),
    gender: genderOf(record.gender),
    province: region?.province.id ?? '',
    city: region?.city.id ?? '',
    birthday,
    desc: textOf(record.desc),
    ...splitBirthday(birthday),
  };
  form.day = possibleDay(form);
  return form;
}

/** The toast of the first failing check of "保存", in the dialog's order; undefined when all pass. */
export function saveProblem(form: EditInfoForm): string | undefined {
  if (form.otherImg === '') return '请先上传头像';
  if (form.userName.trim() === '') return '请输入昵称';
  if (form.province === '' || form.city === '') return '请选择城市';
  if (form.year === '' || form.month === '' || form.day === '') return '请选择生日';
  return undefined;
}

/** The form as handed over: the names of the chosen province and city from the tables. */
export function namedForm(form: EditInfoForm): EditInfoForm {
  return {
    ...form,
    provinceName: provinceList.find(({ id }) => id === form.province)?.text ?? '',
    cityName: cityList.find(({ id }) => id === form.city)?.text ?? '',
  };
}
