/*
 * Joins the handler groups into one table, looked up by module name and then by action name. Where
 * several groups are spread into one module, a later group replaces an earlier one's action of the
 * same name, so action names must stay distinct within a module.
 */
import type { Module } from '../context.ts';
import { attendanceTeacher, systemModule } from './attendance.ts';
import { notificationsModule, studentModule } from './messages.ts';
import { headmasterDashboard } from './headmaster.ts';
import { homeroomAttendance, homeroomWalikelas } from './homeroom.ts';
import { masterModule } from './master.ts';
import { presenceTeacher } from './presence.ts';
import { teachingTeacher } from './teaching.ts';
import { sessionAuth, sessionHeadmaster, sessionTeacher, sessionWalikelas } from './session.ts';

export const MODULES: Record<string, Module> = {
  teacher: { ...sessionTeacher, ...attendanceTeacher, ...presenceTeacher, ...teachingTeacher },
  headmaster: { ...sessionHeadmaster, ...headmasterDashboard },
  walikelas: { ...sessionWalikelas, ...homeroomWalikelas },
  attendance: homeroomAttendance,
  master: masterModule,
  notifications: notificationsModule,
  student: studentModule,
  system: systemModule,
  auth: sessionAuth,
};
