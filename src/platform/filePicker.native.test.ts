/*
 * Runs the native picker against a mocked document picker that records its options and reports a
 * cancel, so the test sees both the requested types and the null result.
 */
import { kLeaveDocumentExtensions } from '../leave/teacherLeaveRules';
import { createFilePicker } from './filePicker.native';

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this variable.
 */
const mockPicks: { type?: string | string[] }[] = [];

jest.mock('expo-document-picker', () => ({
  getDocumentAsync: async (options: { type?: string | string[] }) => {
    mockPicks.push(options);
    return { canceled: true, assets: null };
  },
}));
jest.mock('expo-file-system', () => ({ File: class {} }));

it('asks the system picker for the leave document types by their media types, each once', async () => {
  await expect(createFilePicker().pickFile({ extensions: kLeaveDocumentExtensions })).resolves.toBeNull();
  expect(mockPicks).toHaveLength(1);
  expect(mockPicks[0].type).toEqual(['application/pdf', 'image/jpeg', 'image/png']);
});
