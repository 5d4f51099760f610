import type { Module } from '../context.ts';
import { attendanceTeacher, systemModule } from './attendance.ts';
import { notificationsModule, studentModule } from './messages.ts';
import { headmasterDashboard } from './headmaster.ts';
import { homeroomAttendance, homeroomWalikelas } from './homeroom.ts';
import { presenceTeacher } from './presence.ts';
import { sessionAuth, sessionHeadmaster, sessionTeacher, sessionWalikelas } from './session.ts';

export const MODULES: Record<string, Module> = {
  teacher: { ...sessionTeacher, ...attendanceTeacher, ...presenceTeacher },
  headmaster: { ...sessionHeadmaster, ...headmasterDashboard },
  walikelas: { ...sessionWalikelas, ...homeroomWalikelas },
  attendance: homeroomAttendance,
  notifications: notificationsModule,
  student: studentModule,
  system: systemModule,
  auth: sessionAuth,
};
