import type { StoreApi } from 'zustand/vanilla';
import type { AppServices } from '../app/services';
import type { JsonObject } from '../backend/json';
import type { StaffRole } from '../session/staffRole';
import type { HomePageState } from './homePageState';

export interface HomeInputs {
  role: StaffRole;
  user: JsonObject;
  baseUrl: string;
  cookieHeader: string;
  /**
   * Present when a homeroom screen was opened from a teacher's; returning needs it.
   */
  teacherUser?: JsonObject;
  teacherCookieHeader?: string;
}

export type HomeSet = StoreApi<HomePageState>['setState'];
export type HomeGet = () => HomePageState;

/**
 * Each feature folder exports one of these; createHomePageState joins them into one store. `Sees` names what the
 * slice reads of the others (the whole store unless it says less).
 */
export type HomeSliceCreator<T, Sees = HomePageState> = (set: HomeSet, get: () => T & Sees, ctx: HomeContext) => T;

export interface HomeContext extends AppServices {
  inputs: HomeInputs;
}
