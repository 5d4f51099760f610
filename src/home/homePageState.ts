import { createStore, type StoreApi } from 'zustand/vanilla';
import { createAttendanceSlice, type AttendanceSlice } from '../attendance/attendanceSlice';
import type { AppServices } from '../app/services';
import { createHomeShellSlice, type HomeShellSlice } from './homeShell';
import type { HomeContext, HomeInputs } from './homeTypes';
import type { PendingFeatures } from './pendingFeatures';
import { createTeacherFaceSlice, type TeacherFaceSlice } from '../presence/teacherFaceProfile';
import { createTeacherMenuSlice, type TeacherMenuSlice } from './teacherMenu';

export type HomePageState = HomeShellSlice & TeacherMenuSlice & AttendanceSlice & TeacherFaceSlice & PendingFeatures;

export type HomeStore = StoreApi<HomePageState>;

/** One store per home screen, joined from the feature slices. */
export function createHomePageState(inputs: HomeInputs, services: AppServices): HomeStore {
  const ctx: HomeContext = { ...services, inputs };
  return createStore<HomePageState>()((set, get) => ({
    ...createHomeShellSlice(set, get, ctx),
    ...createTeacherMenuSlice(set, get, ctx),
    ...createAttendanceSlice(set, get, ctx),
    ...createTeacherFaceSlice(set, get, ctx),
  }));
}
