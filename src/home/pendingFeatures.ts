import type { ReactElement } from 'react';

/** Methods of features that are not in the app yet. The shell calls each one only when it exists; a feature
 * that lands moves its methods into its own slice and deletes them here. */
export interface PendingFeatures {
  // Discipline and activities
  loadActivities?: () => Promise<void>;
  buildGuruKegiatanSiswa?: () => ReactElement;
  loadTatatertibs?: () => Promise<void>;
  buildGuruPenegakanDisiplin?: () => ReactElement;
  // Leave requests, password
  loadTeacherLeave?: () => Promise<void>;
  buildTeacherLeave?: () => ReactElement;
  openChangePasswordSheet?: () => Promise<void>;
  // Homeroom
  loadWaliRekap?: () => Promise<void>;
  buildWaliRekap?: () => ReactElement;
  loadWaliPoint?: () => Promise<void>;
  buildWaliPoint?: () => ReactElement;
  loadWaliDaily?: () => Promise<void>;
  buildWaliDaily?: () => ReactElement;
  loadWaliAbsentStudents?: () => Promise<void>;
  buildWaliAbsent?: () => ReactElement;
  waliClassName?: string;
  // Headmaster
  loadHeadmasterDashboard?: () => Promise<void>;
  buildHeadmasterGuru?: () => ReactElement;
  buildHeadmasterSiswa?: () => ReactElement;
  buildHeadmasterPoint?: () => ReactElement;
  buildHeadmasterPenilai?: () => ReactElement;
  // Messages and push
  loadChatMessages?: () => Promise<void>;
  buildChat?: () => ReactElement;
  pushService?: { initializeAndRegister(roleName: string, teacherId: number, identity: string): Promise<void> };
}
