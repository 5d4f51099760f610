/**
 * Ties each staff role to its backend module, its login field and its label, and turns stored or
 * outgoing role names into valid ones.
 */
export type StaffRole = 'guru' | 'walikelas' | 'kepalaSekolah';

export interface StaffRoleInfo {
  apiModule: string;
  loginField: 'whatsapp' | 'username';
  label: string;
}

/** In member order: guru, walikelas, kepalaSekolah. */
export const staffRoles: readonly StaffRole[] = ['guru', 'walikelas', 'kepalaSekolah'];

export const StaffRoles: Record<StaffRole, StaffRoleInfo> = {
  guru: { apiModule: 'teacher', loginField: 'whatsapp', label: 'Guru' },
  walikelas: { apiModule: 'walikelas', loginField: 'whatsapp', label: 'Walikelas' },
  kepalaSekolah: { apiModule: 'headmaster', loginField: 'username', label: 'Kepala Sekolah' },
};

/**
 * Matching is exact and case-sensitive, so 'Walikelas', an empty string and null all give guru.
 */
export function roleFromStoredName(name: string | null | undefined): StaffRole {
  return staffRoles.find((r) => r === name) ?? 'guru';
}

/** The role name of message calls and the push registration. */
export function roleMessageName(role: StaffRole): string {
  // Only kepalaSekolah is spelled differently there; the other two names pass through unchanged.
  return role === 'kepalaSekolah' ? 'kepala_sekolah' : role;
}
