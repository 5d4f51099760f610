/*
 * Renders the whole home page against a test store and checks what a user sees per role: header
 * text, tab labels, the starting tab, the activation guard on one tab, and the spacing around the
 * bottom bar. Each test keeps hold of the store that the page was given, so a press on the screen
 * can be checked against the state and dialogs it caused.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { HomePage } from './HomePage';
import { AppProviders, createTestHome, teacherUser } from './testing/homeHarness';
import type { HomeInputs } from './homeTypes';

/**
 * Builds the store first and hands it to the page, which then uses it instead of creating its own.
 * The returned harness therefore observes the same state the screen shows.
 */
function renderHome(inputs: Partial<HomeInputs>) {
  const home = createTestHome({ inputs });
  // The cast through `unknown` lets a test pass only the inputs it cares about; just the `inputs`
  // field of this object is read afterwards.
  const full = { ...home.store.getState(), inputs } as unknown as { inputs: HomeInputs };
  render(
    <AppProviders services={home.services}>
      <HomePage inputs={full.inputs} store={home.store} />
    </AppProviders>,
  );
  return home;
}

// The table also covers fallbacks: a teacher without a subject reads "Guru", a homeroom user
// without data reads "- | Walikelas", and the principal's row shows that `subject_name` is ignored
// for that role.
describe('home screen shell', () => {
  it.each([
    ['guru', teacherUser, undefined, 'Siti Rahma | Matematika', ['Validasi', 'Aktifitas', 'Aktivasi', 'Materi', 'Pesan']],
    ['guru', { display_name: 'Pak Budi' }, undefined, 'Pak Budi | Guru', ['Validasi', 'Aktifitas', 'Aktivasi', 'Materi', 'Pesan']],
    ['walikelas', { full_name: 'Bu Ani', class_name: 'XI IPA 2' }, teacherUser, 'Bu Ani | XI IPA 2', ['Rekap', 'Kehadiran', 'Tidak Hadir', 'Point', 'Pesan']],
    ['walikelas', {}, teacherUser, '- | Walikelas', ['Rekap', 'Kehadiran', 'Tidak Hadir', 'Point', 'Pesan']],
    ['kepalaSekolah', { full_name: 'Drs. Hasan', subject_name: 'x' }, undefined, 'Drs. Hasan | Kepala Sekolah', ['Guru', 'Siswa', 'Point', 'Penilai', 'Pesan']],
  ] as const)('%s header and bar', (role, user, teacher, subtitle, labels) => {
    renderHome({ role, user, teacherUser: teacher, teacherCookieHeader: teacher ? 'S=1' : undefined });
    expect(screen.getByTestId('home-header-title')).toHaveTextContent('KolivraGuru');
    expect(screen.getByTestId('home-header-subtitle')).toHaveTextContent(subtitle);
    // The search is limited to each tab by its index, which checks the order as well as the text
    // and avoids matching the same word elsewhere on the page.
    labels.forEach((label, i) => expect(within(screen.getByTestId(`nav-tab-${i}`)).getByText(label)).toBeTruthy());
    // Only a homeroom screen opened from teacher mode offers the way back.
    expect(screen.queryByText('Kembali Guru') !== null).toBe(role === 'walikelas');
  });

  it('opens on the presence tab for a teacher, and tapping Aktivasi keeps the tab', () => {
    const home = renderHome({ role: 'guru' });
    expect(home.store.getState().tab).toBe(2);
    expect(screen.getByTestId('nav-tab-2')).toBeSelected();
    fireEvent.press(screen.getByTestId('nav-tab-2'));
    expect(home.store.getState().tab).toBe(2);
  });

  it('guards Validasi behind the daily activation', () => {
    const home = renderHome({ role: 'guru' });
    fireEvent.press(screen.getByTestId('nav-tab-0'));
    // The press is refused: the tab stays at 2 and exactly one dialog has been recorded. The next
    // press, on Aktifitas, shows that the guard does not hold back every tab.
    expect(home.store.getState().tab).toBe(2);
    expect(home.ui.dialogs.map((d) => d.options.title)).toEqual(['Aktivasi diperlukan']);
    fireEvent.press(screen.getByTestId('nav-tab-1'));
    expect(home.store.getState().tab).toBe(1);
    expect(screen.getByText('Menu Aktifitas')).toBeTruthy();
  });

  it('keeps the bar above the system navigation area and the tab content above the whole bar', () => {
    const home = createTestHome({ inputs: { role: 'kepalaSekolah' } });
    const inputs = { role: 'kepalaSekolah', user: {}, baseUrl: 'https://guru.kolivra.test', cookieHeader: '' } as const;
    // The bottom inset of 24 is what the assertions trace: it lifts the bar by 24 and raises the
    // body's padding to 104 + 24 = 128.
    const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } };
    // This provider sits inside the shared ones because the nearest provider wins, so the page
    // reads these metrics.
    render(
      <AppProviders services={home.services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <HomePage inputs={inputs} store={home.store} />
        </SafeAreaProvider>
      </AppProviders>,
    );
    // The bar's style is an array of a static style and an inline `bottom`, so it has to be
    // flattened before its fields can be compared.
    expect(StyleSheet.flatten(screen.getByTestId('bottom-nav').props.style)).toMatchObject({ bottom: 24, height: 104 });
    // The bar's full height, its raised middle button included, plus the system area.
    expect(StyleSheet.flatten(screen.getByTestId('home-tab-view-kepalaSekolah-0').props.style).paddingBottom).toBe(128);
  });
});
