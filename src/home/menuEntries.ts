/*
 * Lists the tiles of the teacher's activity menu, with icon names checked against the
 * MaterialIcons set at compile time.
 */
import type { ComponentProps } from 'react';
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface MenuEntry {
  label: string;
  icon: IconName;
  color: string;
}

/**
 * openMenuTile() matches these labels as exact text, so renaming one here without changing it
 * there leaves its tile without loaders.
 */
export const kMenuEntries: readonly MenuEntry[] = [
  { label: 'Mengajar', icon: 'summarize', color: '#0F766E' },
  { label: 'Bimbingan', icon: 'support-agent', color: '#EA580C' },
  { label: 'Penilaian', icon: 'star-outline', color: '#7C3AED' },
  { label: 'Kegiatan Siswa', icon: 'groups', color: '#0284C7' },
  { label: 'Penegakan Disiplin', icon: 'gavel', color: '#DC2626' },
  { label: 'Pengajuan Izin', icon: 'event-available', color: '#9333EA' },
  { label: 'Manajemen', icon: 'admin-panel-settings', color: '#0F766E' },
  { label: 'Walikelas', icon: 'switch-account', color: '#2563EB' },
];
