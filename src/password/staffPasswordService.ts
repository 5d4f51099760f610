import { kFixedServerBaseUrl } from '../app/appConfig';
import { serverRoot, type BackendClient } from '../backend/backendClient';
import { AppException } from '../backend/failure';
import { isOk, messageOr } from '../backend/json';

export const kPasswordChangeFailedText = 'Gagal mengubah password guru';

/** The teacher's own password change; nothing is kept on the device. */
export class StaffPasswordService {
  constructor(
    private readonly backend: BackendClient,
    private readonly base: string = kFixedServerBaseUrl,
  ) {}

  /** Completes when the server took the new password; a refusal fails with its message. */
  async changeTeacherPassword(currentPassword: string, newPassword: string, confirmPassword: string, cookieHeader: string): Promise<void> {
    const { data } = await this.backend.call({
      base: serverRoot(this.base),
      module: 'auth',
      action: 'teacher_change_password',
      form: [
        ['current_password', currentPassword],
        ['new_password', newPassword],
        ['confirm_password', confirmPassword],
      ],
      cookieHeader: cookieHeader.trim(),
      decoding: 'strict',
    });
    if (!isOk(data)) throw new AppException(messageOr(data, kPasswordChangeFailedText));
  }
}
