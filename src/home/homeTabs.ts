/*
 * Describes the bottom tabs of each role: label, icon and a function that picks the view builder
 * from the store state. Picking through the state lets a tab exist while its builder is undefined.
 */
import type { ReactElement } from 'react';
import type { StaffRole } from '../session/staffRole';
import type { HomePageState } from './homePageState';
import type { IconName } from './menuEntries';

export interface HomeTab {
  label: string;
  icon: IconName;
  /** The tab's view, or nothing while its feature is not in the app. */
  view: (s: HomePageState) => (() => ReactElement) | undefined;
}

/**
 * Position is meaning here: the array index is the tab number that selectTab() compares against
 * when it chooses loaders. Moving a teacher's Aktivasi from index 2, for example, would break both
 * the starting tab and the face sheet. Reorder entries only together with those checks.
 */
export const kHomeTabs: Record<StaffRole, readonly HomeTab[]> = {
  guru: [
    { label: 'Validasi', icon: 'how-to-reg', view: (s) => s.buildGuruAbsenKelas },
    { label: 'Aktifitas', icon: 'grid-view', view: (s) => s.buildGuruAktifitas },
    { label: 'Aktivasi', icon: 'face', view: (s) => s.buildTeacherPresence },
    { label: 'Materi', icon: 'menu-book', view: (s) => s.buildGuruMateri },
    { label: 'Pesan', icon: 'chat-bubble', view: (s) => s.buildChatMessages },
  ],
  walikelas: [
    { label: 'Rekap', icon: 'summarize', view: (s) => s.buildWaliRekap },
    { label: 'Kehadiran', icon: 'today', view: (s) => s.buildWaliHarian },
    { label: 'Tidak Hadir', icon: 'person-off', view: (s) => s.buildWaliTidakHadir },
    { label: 'Point', icon: 'bar-chart', view: (s) => s.buildWaliPoint },
    { label: 'Pesan', icon: 'chat-bubble', view: (s) => s.buildChatMessages },
  ],
  kepalaSekolah: [
    { label: 'Guru', icon: 'meeting-room', view: (s) => s.buildHeadmasterTeacherReport },
    { label: 'Siswa', icon: 'groups', view: (s) => s.buildHeadmasterStudentDashboard },
    { label: 'Point', icon: 'leaderboard', view: (s) => s.buildHeadmasterPointRanking },
    { label: 'Penilai', icon: 'assignment-turned-in', view: (s) => s.buildHeadmasterAssessorRanking },
    { label: 'Pesan', icon: 'chat-bubble', view: (s) => s.buildChatMessages },
  ],
};
